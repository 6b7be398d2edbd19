// The Sorani texts of the toolkit's own controls (the fixed locale "ckb" has none of its own).
//
// The three objects hold the texts by the names the controls know them by; `_SoraniDelegate`
// serves one of them for the locale "ckb". The helpers at the end hand these texts to the
// controls of React Native, react-native-paper and React Navigation that show them: the
// refresh indicator, the back button, sheets, dialogs, menus and tabs.

/** The language code of the app's one locale. */
export const SORANI = 'ckb';

/** Texts of the material controls. Defaults where no Sorani text is given are kept. */
export const SoraniMaterialLocalizations = {
  refreshIndicatorSemanticLabel: 'نوێکردنەوە',
  copyButtonLabel: 'لەبەرگرتنەوە',
  cutButtonLabel: 'بڕین',
  pasteButtonLabel: 'لکاندن',
  selectAllButtonLabel: 'هەڵبژاردنی هەمووی',
  deleteButtonTooltip: 'سڕینەوە',
  moreButtonTooltip: 'زیاتر',
  scanTextButtonLabel: 'خوێندنەوەی دەق',
  menuDismissLabel: 'داخستنی لیست',
  dialogLabel: 'پەنجەرە',
  scrimLabel: 'پەردە',
  bottomSheetLabel: 'پەنجەرەی خوارەوە',
  scrimOnTapHint: (modalRouteContentName: string): string => 'داخستنی ' + modalRouteContentName,
  popupMenuLabel: 'لیست',
  tabLabel: ({ tabIndex, tabCount }: { tabIndex: number; tabCount: number }): string =>
    'بەشی ' + tabIndex + ' لە ' + tabCount,
  collapsedHint: 'داخراوە',
  expandedHint: 'کراوەتەوە',
  closeButtonTooltip: 'داخستن',
  backButtonTooltip: 'گەڕانەوە',
  openAppDrawerTooltip: 'کردنەوەی لیست',
} as const;

/** Basic texts and the text direction. */
export const SoraniWidgetsLocalizations = {
  lookUpButtonLabel: 'گەڕان',
  searchWebButtonLabel: 'گەڕان لە وێب',
  shareButtonLabel: 'هاوبەشکردن',
  textDirection: 'rtl',
} as const;

/** Texts of the iOS-style controls: the toolkit's own, unchanged. */
export const SoraniCupertinoLocalizations = {} as const;

export type SoraniLocalizations =
  | typeof SoraniMaterialLocalizations
  | typeof SoraniWidgetsLocalizations
  | typeof SoraniCupertinoLocalizations;

/** Language codes that were replaced by current ones. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale tag ("ckb-IQ" → "ckb"), replaced when it is deprecated. */
export function languageCode(locale: string): string {
  const lang = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[lang] ?? lang;
}

/** Serves one localisation object for the locale "ckb". */
export class _SoraniDelegate<T extends SoraniLocalizations> {
  constructor(readonly localizations: T) {}

  isSupported(locale: string): boolean {
    return languageCode(locale) === SORANI;
  }

  load(_locale: string): T {
    return this.localizations;
  }

  shouldReload(_old: _SoraniDelegate<SoraniLocalizations>): boolean {
    return false;
  }
}

export const soraniMaterialDelegate = new _SoraniDelegate(SoraniMaterialLocalizations);
export const soraniWidgetsDelegate = new _SoraniDelegate(SoraniWidgetsLocalizations);
export const soraniCupertinoDelegate = new _SoraniDelegate(SoraniCupertinoLocalizations);

/** The three delegates the root view installs. */
export const soraniDelegates = [
  soraniMaterialDelegate,
  soraniWidgetsDelegate,
  soraniCupertinoDelegate,
] as const;

// ---------------------------------------------------------------------------------------------
// The texts, handed to our controls

const M = SoraniMaterialLocalizations;

/** Tooltip and accessibility label of every back arrow. */
export function backButtonTooltip(): string {
  return M.backButtonTooltip;
}

/**
 * Props for `RefreshControl`: the label on iOS (shown under the spinner while refreshing) and
 * the accessibility label everywhere.
 */
export function refreshControlLabels(): { title: string; accessibilityLabel: string } {
  return {
    title: M.refreshIndicatorSemanticLabel,
    accessibilityLabel: M.refreshIndicatorSemanticLabel,
  };
}

/**
 * Screen options for every React Navigation native stack: the back button's title (iOS and
 * web; on iOS also its long-press menu and spoken label). The app draws its own app bars with
 * `OvBackAction`, so this matters only where a native header is shown.
 */
export const soraniStackOptions = {
  headerBackTitle: M.backButtonTooltip,
  headerBackButtonDisplayMode: 'minimal',
} as const;

/** Accessibility props of a modal bottom sheet's panel. */
export function bottomSheetA11y(): { accessibilityLabel: string; accessibilityViewIsModal: true } {
  return { accessibilityLabel: M.bottomSheetLabel, accessibilityViewIsModal: true };
}

/** The accessible name of a menu's panel. */
export function menuA11yLabel(): string {
  return M.popupMenuLabel;
}

/** Accessibility props of a dialog's panel. */
export function dialogA11y(): { accessibilityLabel: string; accessibilityViewIsModal: true } {
  return { accessibilityLabel: M.dialogLabel, accessibilityViewIsModal: true };
}

/** Accessibility props of the dimmed curtain behind a sheet or dialog (tapping it closes). */
export function scrimA11y(name: string): { accessibilityLabel: string; accessibilityHint: string } {
  return { accessibilityLabel: M.scrimLabel, accessibilityHint: M.scrimOnTapHint(name) };
}

/** The accessibility label of a tab: "بەشی 2 لە 3" for the second of three. */
export function tabA11yLabel(index: number, count: number): string {
  return M.tabLabel({ tabIndex: index + 1, tabCount: count });
}

/** The hint of a part that opens and closes. */
export function expansionHint(expanded: boolean): string {
  return expanded ? M.expandedHint : M.collapsedHint;
}

/** The text direction of the app. */
export const textDirection = SoraniWidgetsLocalizations.textDirection;

/**
 * Sorani for the accessibility labels that react-native-paper's controls otherwise give in
 * English ("Close menu", "Close modal", "Close", "Close icon", "Back"); pass them to the props
 * of the same names.
 */
export const paperA11yLabels = {
  /** `Menu` overlayAccessibilityLabel. */
  menuOverlay: M.menuDismissLabel,
  /** `Modal` / `Dialog` (through its Portal) overlayAccessibilityLabel. */
  modalOverlay: M.scrimOnTapHint(M.dialogLabel),
  /** The curtain of a bottom sheet. */
  sheetOverlay: M.scrimOnTapHint(M.bottomSheetLabel),
  /** `Chip` closeIconAccessibilityLabel. */
  chipClose: M.closeButtonTooltip,
  /** `Snackbar` iconAccessibilityLabel. */
  snackbarClose: M.closeButtonTooltip,
  /** `Appbar.BackAction` accessibilityLabel. */
  back: M.backButtonTooltip,
  /** An app bar's overflow ("more") action. */
  more: M.moreButtonTooltip,
  /** A delete action. */
  delete: M.deleteButtonTooltip,
} as const;
