// What opens over the catalogue: the filter sheet (type and age rating, applied together) and
// the sort menu.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SORTS, type _Sort } from './catalogFilters';
import type { _FilterDraft } from './catalogState';
import { typeLabel } from '../../core/strings';
import { useOvTheme } from '../../theme/theme';
import { OvChip } from '../../widgets/chipBar';
import { FocusPressable } from '../../widgets/focusRing';
import { Icon } from '../../widgets/icon';
import { OverlayPanel } from '../../widgets/overlayPanel';
import { OvButton } from '../../widgets/paperRtl';

/**
 * The codes are the values the state keeps and sends as the rating. The empty code stands for no
 * rating filter, the same value that _filtered and _activeFilterCount take as unset; only its test
 * ID spells it "all".
 */
const RATINGS: readonly { code: string; label: string }[] = [
  { code: '', label: 'هەموو' },
  { code: 'general', label: 'گشتی' },
  { code: 'adult', label: '+18' },
];

/** The filter sheet: closed without a draft it changes nothing. */
export function FilterSheet(props: {
  /**
   * Codes to offer, from the service's answer or else gathered from the loaded records. The chip
   * for all types is drawn apart from them, with the empty code.
   */
  types: readonly string[];
  type: string;
  rating: string;
  /**
   * A missing draft means dismissed, while a draft with empty strings is a real choice that clears
   * both filters; _closeOverlay tells them apart by undefined, not by emptiness.
   */
  onClose: (draft?: _FilterDraft) => void;
}) {
  const theme = useOvTheme();
  // The props only give the starting value, and taps change this copy, so nothing loads until the
  // sheet is applied. The screen mounts a new sheet at each opening, so a dismissed draft is lost:
  // open on "manga", tap "novel", dismiss, and the next opening shows "manga" again.
  const [type, setType] = useState(props.type);
  // Tapping a selected chip changes nothing here, unlike _tapType, where a second tap clears; in
  // the sheet the empty code has its own chip in each group.
  const [rating, setRating] = useState(props.rating);
  const k = theme.ov.components.bottomSheet;
  // Both buttons close the sheet through onClose with a draft. Reset sends empty codes at once,
  // whatever was tapped, and leaves the genre alone, whereas _resetFilters clears that as well.
  return (
    <OverlayPanel
      label="فلتەرەکان"
      placement="bottom"
      onClose={() => props.onClose()}
      panelStyle={{
        backgroundColor: k.backgroundColor,
        borderTopStartRadius: k.topRadius,
        borderTopEndRadius: k.topRadius,
      }}
      testID="filter-sheet"
    >
      <SafeAreaView edges={['bottom']}>
        <ScrollView contentContainerStyle={styles.sheetBody}>
          <Text style={theme.ov.text.titleLarge} accessibilityRole="header">
            فلتەرەکان
          </Text>
          <Text style={[theme.ov.text.titleSmall, styles.sheetLabel]}>جۆر</Text>
          <View style={styles.sheetChips}>
            <OvChip
              label="هەموو"
              selected={type === ''}
              onPress={() => setType('')}
              testID="sheet-type-all"
            />
            {props.types.map((code) => (
              <OvChip
                key={code}
                label={typeLabel(code)}
                selected={type === code}
                onPress={() => setType(code)}
                testID={`sheet-type-${code}`}
              />
            ))}
          </View>
          <Text style={[theme.ov.text.titleSmall, styles.sheetLabel]}>پێوەری تەمەن</Text>
          <View style={styles.sheetChips}>
            {RATINGS.map((r) => (
              <OvChip
                key={r.code}
                label={r.label}
                selected={rating === r.code}
                onPress={() => setRating(r.code)}
                testID={`sheet-rating-${r.code === '' ? 'all' : r.code}`}
              />
            ))}
          </View>
          <View style={styles.sheetButtons}>
            <OvButton
              mode="outlined"
              onPress={() => props.onClose({ type: '', rating: '' })}
              style={styles.grow}
              testID="sheet-reset"
            >
              سفرکردنەوە
            </OvButton>
            <OvButton
              mode="filled"
              onPress={() => props.onClose({ type, rating })}
              style={styles.grow}
              testID="sheet-apply"
            >
              فلتەرەکان
            </OvButton>
          </View>
        </ScrollView>
      </SafeAreaView>
    </OverlayPanel>
  );
}

/** The sort menu under the top bar, the current order checked. */
export function SortMenu(props: {
  sort: _Sort;
  /**
   * The menu does not close itself after a choice: _setSort clears the overlay in the same update
   * as it sets the order. A handler that left the overlay set would leave the menu open.
   */
  onSelect: (sort: _Sort) => void;
  /**
   * Dismissal without a choice; the screen then calls _closeOverlay with no draft, so nothing is
   * loaded.
   */
  onClose: () => void;
}) {
  const theme = useOvTheme();
  // The top inset is added to the menu's offset, so the menu moves down with it: an inset of 24
  // puts it at 80.
  const insets = useSafeAreaInsets();
  return (
    <OverlayPanel
      label="ڕیزکردن"
      placement="menu"
      onClose={props.onClose}
      panelStyle={[
        styles.menu,
        { top: insets.top + 56, backgroundColor: theme.ov.components.dialog.backgroundColor },
      ]}
      testID="sort-menu"
    >
      {SORTS.map((o) => {
        // Marks the order in force, for the eye and for screen readers. Its row can still be
        // pressed, and _setSort then loads page 1 again, as it does not compare the orders.
        const current = o.sort === props.sort;
        // The box for the check mark is drawn in each row, with or without the icon, so its fixed
        // width of 20 keeps the labels in line.
        return (
          <FocusPressable
            key={o.sort}
            onPress={() => props.onSelect(o.sort)}
            accessibilityRole="menuitem"
            accessibilityState={{ checked: current }}
            style={styles.menuItem}
            testID={`sort-${o.sort}`}
          >
            <View style={styles.menuCheck}>
              {current ? <Icon name="check" size={20} color={theme.colors.primary} /> : null}
            </View>
            <Text
              style={[theme.ov.text.bodyLarge, current ? { color: theme.colors.primary } : null]}
            >
              {o.label}
            </Text>
          </FocusPressable>
        );
      })}
    </OverlayPanel>
  );
}

/**
 * The menu is placed by "end", which follows the writing direction, so it sits at the left edge in
 * a right-to-left layout. Elevation draws its shadow on Android, the shadow properties on iOS. A
 * minWidth of 0 lets the two sheet buttons share the row evenly even when a label is long.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  sheetBody: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  sheetLabel: { marginTop: 8 },
  sheetChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  menu: {
    end: 8,
    minWidth: 200,
    borderRadius: 8,
    paddingVertical: 8,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  menuCheck: { width: 20 },
});
