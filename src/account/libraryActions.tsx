// The library control of a title's page: the save toggle and the status of the user's entry for
// that one title. A change shows only once the service accepted it; one busy flag keeps two
// changes from overlapping.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Outbox } from '../core/outbox';
import type { Session } from '../core/session';
import { WATCH_STATUS_LABELS, watchStatusLabel } from '../core/strings';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { FocusPressable } from '../widgets/focusRing';
import { Icon } from '../widgets/icon';
import { OverlayPanel } from '../widgets/overlayPanel';
import { OvButton } from '../widgets/paperRtl';

/**
 * Shown together with the retry button, as long as no load has succeeded.
 */
export const LIBRARY_LOAD_FAILED = 'لیستەکەت بار نەکرا.';
export const LIBRARY_SAVE_FAILED = 'پاشەکەوت نەکرا؛ دووبارە هەوڵ بدەوە.';
export const SAVE_LABEL = 'پاشەکەوتکردن';
/**
 * The toggle is labelled with what a press will do, so a saved title carries this text.
 */
export const UNSAVE_LABEL = 'لابردن لە لیست';
export const STATUS_FIELD_LABEL = 'دۆخی ناوەڕۆک';
export const AGAIN_LABEL = 'دووبارە';

type Props = { session: Session; slug: string };

/**
 * Holds the entry's values as last read from the service or accepted by it. _load fills them at
 * the start and on a retry; _save sends a change and copies it in only after the write resolves.
 * Both report failure through the one error field, and the buttons follow enabled.
 */
export class _LibraryActionsState extends StateObject<Props> {
  saved = false;
  /**
   * Empty means no status, which covers a title missing from the list as well as an entry whose
   * status is not a string.
   */
  watchStatus = '';
  /**
   * Set by the first successful load and not reset afterwards. It separates "not saved" from "not
   * known yet", which the initial false in saved cannot do.
   */
  loaded = false;
  /**
   * Only _save changes this; a running load shows no progress bar.
   */
  busy = false;
  /**
   * One slot for both messages: a save clears it when it starts, a load when it succeeds.
   */
  error: string | null = null;
  /** The status list is open. */
  selectorOpen = false;
  /** The latest load wins (a retry while one runs). */
  readonly _gen = new LoadCounter();

  initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // A failed run sets only the error, leaving loaded as it was. After a failed first load the
    // controls therefore stay disabled until a retry succeeds.
    await this.runLoad(
      this._gen,
      async (load) => {
        // The read is given this object's signal, unlike the write in _save, which must outlive
        // the page.
        const api = this.props.session.api({ fresh: true, signal: this.signal });
        const entries = await load.wait(api.library());
        // The whole list is fetched and the first entry with this slug is used. No match gives
        // undefined, which the optional chaining below turns into the empty values.
        const entry = entries.find((e) => e.slug === this.props.slug);
        const status = entry?.watch_status;
        // The answer's types are checked rather than assumed: saved counts only when it is exactly
        // true, and a status such as the number 5 becomes an empty string.
        this.setState({
          saved: entry?.saved === true,
          watchStatus: typeof status === 'string' ? status : '',
          loaded: true,
          error: null,
        });
      },
      { failed: () => this.setState({ error: LIBRARY_LOAD_FAILED }) },
    );
  }

  /**
   * An omitted field means "leave as it is". With { status: 'planned' } the write has no saved key
   * and this.saved is not touched. An empty status is still a value and is sent, because the tests
   * below compare with undefined, not with falsiness.
   */
  async _save({ saved, status }: { saved?: boolean; status?: string }): Promise<void> {
    // The disabled button alone is not enough, as a second press can arrive before the screen
    // redraws. This check and the flag below must stay ahead of the first await.
    if (this.busy) return;
    this.setState({ busy: true, error: null });
    try {
      // Not tied to the page: leaving it must not cancel the change, and a change that failed
      // for a reason that may pass is sent again later. Only the answer waits on the page.
      await Outbox.of(this.props.session).write({
        kind: 'library',
        slug: this.props.slug,
        ...(saved !== undefined ? { saved } : {}),
        ...(status !== undefined ? { status } : {}),
      });
      // The write can finish after the page has closed, so each state change from here on first
      // checks that the control is still mounted.
      if (this.mounted) {
        this.setState(() => {
          // The values come from the arguments, so what is shown is exactly what was sent.
          if (saved !== undefined) this.saved = saved;
          if (status !== undefined) this.watchStatus = status;
        });
      }
    } catch {
      // No rollback is needed, since saved and watchStatus were not changed before the answer.
      if (this.mounted) this.setState({ error: LIBRARY_SAVE_FAILED });
    } finally {
      // Runs after success and failure alike; without it one failed save would leave the controls
      // disabled.
      if (this.mounted) this.setState({ busy: false });
    }
  }

  /**
   * Until a load succeeds, the toggle would work from the default false and could send the wrong
   * change.
   */
  get enabled(): boolean {
    return this.loaded && !this.busy;
  }

  _openSelector(open: boolean): void {
    this.setState({ selectorOpen: open });
  }

  /**
   * The list closes at once and the field keeps showing the old status, with the progress bar,
   * until the write resolves.
   */
  _choose(status: string): void {
    this.setState({ selectorOpen: false });
    void this._save({ status });
  }
}

/**
 * Draws the state object and sends presses back to it, keeping no state of its own. The retry
 * button depends on loaded, so a failed save shows its message without one: the user repeats the
 * change instead.
 */
export function LibraryActions(props: Props) {
  const s = useStateObject(_LibraryActionsState, props);
  const theme = useOvTheme();
  // The status button borrows the text input's colours and corners so that it looks like a form
  // field.
  const k = theme.ov.components.input;
  const muted = theme.ov.colors.muted;
  const label = s.saved ? UNSAVE_LABEL : SAVE_LABEL;
  return (
    <View style={styles.column} testID="library-actions">
      <View style={styles.row}>
        <FocusPressable
          role="button"
          aria-label={label}
          accessibilityHint={label}
          disabled={!s.enabled}
          onPress={() => void s._save({ saved: !s.saved })}
          testID="library-save"
          style={[styles.iconButton, !s.enabled ? styles.disabled : null]}
        >
          <Icon
            name={s.saved ? 'bookmark' : 'bookmark_border'}
            size={24}
            color={theme.colors.primary}
          />
        </FocusPressable>
        <FocusPressable
          key={s.watchStatus}
          role="button"
          aria-haspopup="listbox"
          disabled={!s.enabled}
          onPress={() => s._openSelector(true)}
          testID="library-status"
          style={[
            styles.field,
            {
              backgroundColor: k.backgroundColor,
              borderRadius: k.borderRadius,
              borderColor: k.borderColor,
            },
            !s.enabled ? styles.disabled : null,
          ]}
        >
          <View style={styles.grow}>
            <Text style={[theme.ov.text.labelSmall, { color: muted }]} numberOfLines={1}>
              {STATUS_FIELD_LABEL}
            </Text>
            <Text style={theme.ov.text.bodyLarge} numberOfLines={1} ellipsizeMode="tail">
              {watchStatusLabel(s.watchStatus)}
            </Text>
          </View>
          <Icon name="arrow_drop_down" size={24} color={muted} />
        </FocusPressable>
      </View>
      {s.busy ? (
        <ProgressBar indeterminate color={theme.colors.primary} testID="library-busy" />
      ) : null}
      {s.error !== null ? (
        <View style={styles.errorRow}>
          <Text
            style={[theme.ov.text.bodySmall, styles.grow, { color: theme.colors.error }]}
            testID="library-error"
          >
            {s.error}
          </Text>
          {!s.loaded ? (
            <OvButton mode="text" onPress={() => void s._load()} testID="library-again">
              {AGAIN_LABEL}
            </OvButton>
          ) : null}
        </View>
      ) : null}
      {s.selectorOpen ? (
        <OverlayPanel
          label={STATUS_FIELD_LABEL}
          placement="bottom"
          onClose={() => s._openSelector(false)}
          panelStyle={{ backgroundColor: theme.ov.components.card.backgroundColor }}
          testID="library-status-sheet"
        >
          <ScrollView>
            <View role="radiogroup" style={styles.sheet}>
              {[...WATCH_STATUS_LABELS].map(([status, text]) => (
                <FocusPressable
                  key={status || 'none'}
                  role="radio"
                  aria-checked={status === s.watchStatus}
                  onPress={() => s._choose(status)}
                  testID={'library-status-' + (status || 'none')}
                  style={({ pressed }) => [
                    styles.option,
                    {
                      backgroundColor:
                        status === s.watchStatus || pressed
                          ? theme.ov.components.chip.selectedBackgroundColor
                          : 'transparent',
                    },
                  ]}
                >
                  <Text style={theme.ov.text.bodyLarge} numberOfLines={1} ellipsizeMode="tail">
                    {text}
                  </Text>
                </FocusPressable>
              ))}
            </View>
          </ScrollView>
        </OverlayPanel>
      ) : null}
    </View>
  );
}

/**
 * The icon button's radius of 24 is half its 48 side, which makes it a circle. The field and the
 * options have minimum heights, so larger text can stretch them.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    borderWidth: 1,
  },
  grow: { flex: 1 },
  disabled: { opacity: 0.45 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sheet: { paddingVertical: 8 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
});
