// The member's badges: what the service awards for milestones, how far the member is from
// each, and the choice of up to three earned badges to feature on the public profile.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type JsonMap } from '../core/api';
import { records, str, strList } from '../core/records';
import type { Session } from '../core/session';
import { LoadCounter, StateObject, useListenable, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { CheckRow } from '../widgets/accountRows';
import { Card } from '../widgets/card';
import { errorBoxMessage, isNetworkFailure, NO_CONNECTION_TEXT } from '../widgets/errorBox';
import { LOADING_TEXT } from '../widgets/loadingBox';
import { PageBody } from '../widgets/pageBody';
import { OvButton } from '../widgets/paperRtl';
import { TopBar } from '../widgets/topBar';
import { Note, TransientNote } from '../widgets/transientNote';

export const LOAD_FAILED = 'نیشانەکان بار نەکران.';
export const SAVED = 'نیشانە دیارەکان پاشەکەوتکران.';
export const CHOICE_REFUSED = 'زۆرترین سێ نیشانەی بەدەستهاتوو، یەکێک لە هەر جۆرێک هەڵبژێرە.';
export const NOTE =
  'نیشانەکان لە هەمان هەژمارەوە دێن. تەواوکردنی ناوەڕۆک لە لیستەکەت بە ڕوونی دیاری بکە.';
/**
 * Checked when a badge is ticked; unticking is not bound by it.
 */
export const MAX_FEATURED = 3;

/** A value shown as it came (numbers and texts), "" for nothing. */
function shown(v: unknown): string {
  // `== null` also catches undefined, so a missing field gives "". Objects and arrays go through
  // JSON because String would turn a plain object into "[object Object]"; 0 and false stay visible
  // as "0" and "false".
  return v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The separator stays when a part is missing: a label 'x' without a milestone gives 'x · '.
 */
export function badgeTitle(badge: JsonMap): string {
  return shown(badge.label) + ' · ' + shown(badge.milestone);
}

export function badgeSubtitle(badge: JsonMap): string {
  return shown(badge.tier) + ' · ' + shown(badge.progress) + '/' + shown(badge.target);
}

/** The message for a failed save: a refused choice, a lost connection, or what went wrong. */
export function saveFailureMessage(e: unknown): string {
  // Status 400 is read as the service refusing the choice; for other statuses, such as 503, the
  // service's own message is shown.
  if (e instanceof ApiException) return e.status === 400 ? CHOICE_REFUSED : e.message;
  // Errors that are not an ApiException are told apart by their text.
  const text = String(e);
  return isNetworkFailure(text) ? NO_CONNECTION_TEXT : errorBoxMessage(text);
}

export type BadgesScreenProps = { session: Session };

/**
 * Holds the loaded badges and the member's choice. `_toggle` changes the choice locally, and
 * nothing reaches the service until `_save` sends the whole set. While a save runs, `busy` blocks
 * both, so the set on screen stays the one that was sent.
 */
export class _BadgesScreenState extends StateObject<BadgesScreenProps> {
  /**
   * In the order the service sent them; a failed reload leaves them in place.
   */
  badges: JsonMap[] = [];
  /** The featured keys in the order they were added. */
  featuredKeys = new Set<string>();
  /**
   * True from construction, so the page has a loading state to show before the first load answers.
   */
  loading = true;
  /** A load has succeeded. */
  loaded = false;
  /**
   * Either the raw text of a lost connection or LOAD_FAILED; a successful load sets it back to
   * null.
   */
  error: string | null = null;
  busy = false;
  readonly note = new Note(this);
  _gen = new LoadCounter();

  initState(): void {
    void this._load();
  }

  /**
   * Runs at mount and again from the page's retry. Success and failure each write their fields in
   * one `setState`, so the loading flag never changes apart from the result.
   */
  async _load(): Promise<void> {
    await this.runLoad(
      this._gen,
      async (load) => {
        const api = this.props.session.api({ fresh: true, signal: this.signal });
        const answer = await load.wait(api.badges());
        // Read before `setState`, so a throw here leaves the fields untouched.
        const badges = records(answer, 'badges');
        this.setState(() => {
          this.badges = badges;
          // Kept as they come, keys without a badge in the list too: those are sent back on save.
          this.featuredKeys = new Set(strList(answer, 'featured'));
          this.loading = false;
          this.loaded = true;
          this.error = null;
        });
      },
      {
        // `loaded` is left alone: it stays false after a failed first load, and stays true when a
        // later reload fails.
        failed: (e) => {
          const text = String(e);
          this.setState(() => {
            this.loading = false;
            // A lost connection keeps its words for the page body; other failures are replaced by
            // one general text.
            this.error = isNetworkFailure(text) ? text : LOAD_FAILED;
          });
        },
      },
    );
  }

  /** Whether the badge's row can be ticked or unticked now. */
  _canToggle(badge: JsonMap): boolean {
    // Comes before the other tests, so even an earned badge is locked during a save.
    if (this.busy) return false;
    // A featured badge that is no longer earned can still be unticked.
    return badge.earned === true || this.featuredKeys.has(str(badge, 'key'));
  }

  _toggle(badge: JsonMap): void {
    if (!this._canToggle(badge)) return;
    const key = str(badge, 'key');
    if (this.featuredKeys.has(key)) {
      this.setState(() => {
        // The filter keeps the order of the remaining keys, which matters because the oldest
        // unseen key is the first to make room.
        this.featuredKeys = new Set([...this.featuredKeys].filter((k) => k !== key));
      });
      return;
    }
    // A featured key without a badge on the page can be neither seen nor unticked: the oldest
    // such key makes room for a badge the member ticks.
    const known = new Set(this.badges.map((b) => str(b, 'key')));
    // A Set iterates in insertion order, so `find` gives the oldest. With gone, a, lost featured
    // and just 'a' on the page, it gives 'gone'.
    const unseen = [...this.featuredKeys].find((k) => !known.has(k));
    // With three keys that all have badges on the page nothing can make room, and the tick is
    // dropped without a message.
    if (this.featuredKeys.size >= MAX_FEATURED && unseen === undefined) return;
    this.setState(() => {
      // Below the limit the first condition holds for all keys and none is dropped: gone, a plus b
      // gives gone, a, b. At three keys the unseen one goes: gone, a, lost plus b gives a, lost,
      // b.
      const kept = [...this.featuredKeys].filter(
        (k) => this.featuredKeys.size < MAX_FEATURED || k !== unseen,
      );
      this.featuredKeys = new Set([...kept, key]);
    });
  }

  /**
   * Sends the full choice rather than the changes since the last save. Both outcomes are told
   * through `note`, and a failure leaves `featuredKeys` as it was, so the member can simply press
   * again.
   */
  async _save(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second press finds `busy` already true and returns.
    this.setState(() => {
      this.busy = true;
    });
    try {
      await this.props.session.api().setFeatured([...this.featuredKeys]);
      this.note.show(SAVED);
    } catch (e) {
      this.note.show(saveFailureMessage(e));
    } finally {
      // The request may end after the page has closed, and then there is no state left to update.
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}

/**
 * The note, the badges and the save button are rows of one list, so they scroll together. `kind`
 * selects what is drawn and also serves as the list's item type, which keeps recycled cells among
 * rows of the same shape.
 */
type Row = { kind: 'note' } | { kind: 'badge'; badge: JsonMap } | { kind: 'save' };

export function BadgesScreen(props: BadgesScreenProps) {
  const { session } = props;
  useListenable(session);
  const s = useStateObject(_BadgesScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const rows: Row[] = [
    { kind: 'note' },
    ...s.badges.map((badge) => ({ kind: 'badge' as const, badge })),
    { kind: 'save' },
  ];
  const render = ({ item: row }: { item: Row }) => {
    switch (row.kind) {
      case 'note':
        return <Text style={[theme.ov.text.bodyMedium, styles.note]}>{NOTE}</Text>;
      case 'badge': {
        // Read the same way as in `_toggle`, so the tick shown and the key changed are the same
        // one.
        const key = str(row.badge, 'key');
        return (
          <Card style={styles.card}>
            <CheckRow
              icon={row.badge.earned === true ? 'workspace_premium' : 'lock_outline'}
              title={badgeTitle(row.badge)}
              subtitle={badgeSubtitle(row.badge)}
              checked={s.featuredKeys.has(key)}
              disabled={!s._canToggle(row.badge)}
              onToggle={() => s._toggle(row.badge)}
              testID={'badge-' + key}
            />
          </Card>
        );
      }
      // An empty choice can be saved too: it sends an empty list.
      case 'save':
        return (
          <OvButton
            mode="filled"
            disabled={s.busy}
            onPress={() => void s._save()}
            testID="save-featured"
            style={styles.save}
          >
            پاشەکەوتکردنی نیشانە دیارەکان
          </OvButton>
        );
    }
  };
  // `empty` follows `loaded` rather than the number of badges, so an answer without badges is not
  // reported as empty. The index in the list key keeps rows distinct if the service repeats a
  // badge key: 'b:a:0' and 'b:a:1'.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="badges-screen"
    >
      <TopBar title="نیشانەکانم" back />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={!s.loaded}
        onRetry={() => void s._load()}
        needsAccount
        skeleton={
          <ActivityIndicator
            color={theme.ov.components.progress.color}
            accessibilityLabel={LOADING_TEXT}
            testID="badges-loading"
          />
        }
        renderContent={() => (
          <FlashList
            data={rows}
            renderItem={render}
            getItemType={(row) => row.kind}
            keyExtractor={(row, i) =>
              row.kind === 'badge' ? 'b:' + str(row.badge, 'key') + ':' + i : row.kind
            }
            extraData={[s.featuredKeys, s.busy]}
            contentContainerStyle={{ padding: 16, paddingBottom: 16 + insets.bottom }}
            testID="badges-list"
          />
        )}
      />
      <TransientNote note={s.note} testID="badges-note" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  note: { marginBottom: 12 },
  card: { marginBottom: 8, padding: 4 },
  save: { marginTop: 8 },
});
