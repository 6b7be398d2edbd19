// The settings page: theme, automatic playback, image quality, the website, the two caches and
// signing out. Every change applies at once.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOutOnce } from '../account/signOut';
import { usePageNavigation } from '../app/pageNavigation';
import { Api } from '../core/api';
import { AppPrefs } from '../core/appPrefs';
import type { Session, ThemeMode } from '../core/session';
import { IMAGES_KEPT_BY_BROWSER_TEXT } from '../core/strings';
import { clearImageCache } from '../platform/image';
import { StateObject, useListenable, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { OvChip } from '../widgets/chipBar';
import { Icon, type IconName } from '../widgets/icon';
import { ListRow } from '../widgets/listRow';
import { OvButton } from '../widgets/paperRtl';
import { readableWidth } from '../widgets/readableWidth';
import { SectionHeader } from '../widgets/sectionHeader';
import { TopBar } from '../widgets/topBar';
import { Note, TransientNote } from '../widgets/transientNote';
import { VersionLine } from '../widgets/versionLine';

export const IMAGES_CLEARED = 'کاشی وێنەکان بە سەرکەوتوویی سڕایەوە.';
export const IMAGES_NOT_CLEARED = 'پەیوەندیی ئینتەرنێت نییە.';
export const DATA_CLEARED = 'کاشی داتا بە سەرکەوتوویی سڕایەوە.';

export const THEME_CHIPS: readonly { label: string; icon: IconName; mode: ThemeMode }[] = [
  { label: 'تاریک', icon: 'dark_mode', mode: 'dark' },
  { label: 'ڕووناک', icon: 'light_mode', mode: 'light' },
  { label: 'سیستەم', icon: 'brightness_auto', mode: 'system' },
];

export const QUALITY_CHIPS: readonly {
  label: string;
  icon: IconName;
  scale: number;
  selected: (scale: number) => boolean;
}[] = [
  {
    label: 'نزم — کەمترین بەکارهێنانی داتا',
    icon: 'compress',
    scale: 0.6,
    selected: (s) => s < 1.0,
  },
  { label: 'ناوەند', icon: 'crop_original', scale: 1.0, selected: (s) => s === 1.0 },
  { label: 'بەرز', icon: 'expand', scale: 1.4, selected: (s) => s > 1.0 },
];

export type SettingsScreenProps = { session: Session };

export class _SettingsScreenState extends StateObject<SettingsScreenProps> {
  /** True while the image cache is being emptied. */
  clearingImages = false;
  /** The transient note shown at the bottom. */
  readonly note = new Note(this);

  _toast(text: string): void {
    if (this.mounted) this.note.show(text);
  }

  /**
   * Empties the image cache (on disk, and the decoded images in memory), and says what was done:
   * in the browser the pictures are the browser's own, and the note says so.
   */
  async _clearImages(): Promise<void> {
    // The row is disabled meanwhile; a tap that still gets through does nothing.
    if (this.clearingImages) return;
    this.setState(() => {
      this.clearingImages = true;
    });
    try {
      const done = await clearImageCache();
      this._toast(done === 'cleared' ? IMAGES_CLEARED : IMAGES_KEPT_BY_BROWSER_TEXT);
    } catch {
      this._toast(IMAGES_NOT_CLEARED);
    }
    if (this.mounted) {
      this.setState(() => {
        this.clearingImages = false;
      });
    }
  }

  /** Empties the response cache. */
  async _clearApi(): Promise<void> {
    await Api.cache.clear();
    this._toast(DATA_CLEARED);
  }

  /** True from a press of the sign-out button until the sign-out is done. */
  signingOut = false;

  /**
   * Signs out (telling the server); the new account generation then closes this page. A second
   * press meanwhile does nothing (it would tell the server twice and start a second generation).
   */
  _logout(): Promise<void> {
    return signOutOnce(this);
  }

  // A choice applies at once; when the device store cannot keep it, it still holds for this
  // run (the stores notify either way), so the failure is not passed on as an unhandled one.
  _setThemeMode(mode: ThemeMode): void {
    this.props.session.setThemeMode(mode).catch(() => {});
  }

  _setImageScale(scale: number): void {
    AppPrefs.instance.setImageScale(scale).catch(() => {});
  }

  _setAutoPlay(value: boolean): void {
    AppPrefs.instance.setAutoPlay(value).catch(() => {});
  }
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { session } = props;
  const prefs = AppPrefs.instance;
  useListenable(session);
  useListenable(prefs);
  const s = useStateObject(_SettingsScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const colors = theme.ov.colors;
  const navigation = usePageNavigation();

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="settings-screen">
      <TopBar title="ڕێکخستنەکان" back />
      <ScrollView
        testID="settings-list"
        contentContainerStyle={[styles.list, readableWidth, { paddingBottom: 16 + insets.bottom }]}
      >
        <SectionHeader title="ڕووکار" />
        <View style={styles.chips} role="radiogroup">
          {THEME_CHIPS.map((c) =>
            _chip(
              c.label,
              c.icon,
              session.themeMode === c.mode,
              () => s._setThemeMode(c.mode),
              'theme-' + c.mode,
            ),
          )}
        </View>

        <View style={styles.gap20} />
        <SectionHeader title="پەخش و کوالێتی" />
        <ListRow
          testID="autoplay-row"
          icon="play_circle_outline"
          title="پەخشکردنی خۆکارانەی ڤیدیۆ"
          subtitle="کاتێک ناچالاکە، پێویستە خۆت ڤیدیۆکە پەخش بکەیت."
          onPress={() => s._setAutoPlay(!prefs.autoPlay)}
          switchValue={prefs.autoPlay}
        />
        <Text style={[theme.ov.text.titleSmall, styles.label]}>کوالێتیی وێنەکان</Text>
        <View style={styles.chips} role="radiogroup">
          {QUALITY_CHIPS.map((c) =>
            _chip(
              c.label,
              c.icon,
              c.selected(prefs.imageScale),
              () => s._setImageScale(c.scale),
              'quality-' + c.scale,
            ),
          )}
        </View>

        <View style={styles.gap20} />
        <SectionHeader title="بەشەکان" />
        {session.isKid ? (
          <ListRow
            testID="kid-row"
            icon="shield_outlined"
            title="دۆخی پاراستنی منداڵان"
            subtitle="دۆخی پاراستنی منداڵان چالاکە — بەبێ +18"
          />
        ) : null}
        {/* The service's web site in the in-app web page (`base` read when tapped). */}
        <ListRow
          testID="website-row"
          icon="language"
          title="ماڵپەڕ"
          subtitle="کردنەوەی ماڵپەڕ"
          onPress={() =>
            void navigation.push('Web', { url: session.base, title: 'کردنەوەی ماڵپەڕ' })
          }
          trailing={<Icon name="chevron_left" size={24} color={colors.muted} />}
        />

        <View style={styles.gap16} />
        <SectionHeader title="کاش (بیرگەی کاتی)" />
        <ListRow
          testID="clear-images-row"
          icon="image_outlined"
          leading={
            s.clearingImages ? (
              <ActivityIndicator
                testID="clear-images-progress"
                accessibilityLabel="سڕینەوەی کاشی وێنەکان"
                size={22}
                color={theme.ov.components.progress.color}
              />
            ) : undefined
          }
          title="سڕینەوەی کاشی وێنەکان"
          disabled={s.clearingImages}
          onPress={() => void s._clearImages()}
        />
        <ListRow
          testID="clear-data-row"
          icon="storage_outlined"
          title="سڕینەوەی کاشی داتا"
          onPress={() => void s._clearApi()}
        />

        <View style={styles.gap32} />
        {session.signedIn ? (
          <OvButton
            mode="outlined"
            icon="logout_outlined"
            disabled={s.signingOut}
            onPress={() => void s._logout()}
            testID="logout-button"
          >
            چوونەدەرەوە
          </OvButton>
        ) : null}
        <View style={styles.gap16} />
        <VersionLine theme={theme} />
      </ScrollView>
      <TransientNote note={s.note} testID="settings-note" />
    </View>
  );
}

/** One choice chip with an 18-pixel icon before its label. */
export function _chip(
  label: string,
  icon: IconName,
  selected: boolean,
  onSelected: () => void,
  testID?: string,
) {
  return (
    <OvChip
      key={testID ?? label}
      label={label}
      icon={icon}
      selected={selected}
      onPress={onSelected}
      role="radio"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  label: { marginTop: 12, marginBottom: 8 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap32: { height: 32 },
});
