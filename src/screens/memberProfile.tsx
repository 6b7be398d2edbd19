// The member's public community profile: display name, up to six favourite titles, the title
// being watched now, the avatar and cover pictures, and the review workflow (a private draft,
// sent for review with consent, approved or sent back by the moderators, withdrawn).
import { useEffect, useRef, type Ref, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { ActivityIndicator, Dialog, Portal, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProtectedPicture } from '../account/accountAvatar';
import { usePageNavigation } from '../app/pageNavigation';
import { ApiException, type JsonMap } from '../core/api';
import { isInt, optInt, str } from '../core/records';
import type { Session } from '../core/session';
import { useBackHandler } from '../platform/keys';
import { Picker, pickedFileSize, type PickedFile } from '../platform/picker';
import { Prefs } from '../platform/prefs';
import { LoadCounter, StateObject, useListenable, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { CheckRow, FieldLabel } from '../widgets/accountRows';
import { isNetworkFailure, NO_CONNECTION_TEXT } from '../widgets/errorBox';
import { FocusPressable } from '../widgets/focusRing';
import { Icon } from '../widgets/icon';
import { LOADING_TEXT } from '../widgets/loadingBox';
import { PageBody } from '../widgets/pageBody';
import { OvButton, OvSnackbar, OvSwitch, OvTextField } from '../widgets/paperRtl';
import { readableWidth } from '../widgets/readableWidth';
import { TopBar } from '../widgets/topBar';

export const LOAD_FAILED = 'پرۆفایلەکەت بار نەکرا.';
export const SAVED = 'پاشەکەوتکرا.';
export const TRY_LATER = 'تکایە دواتر دووبارە هەوڵ بدەوە.';
export const NOT_SAVED = 'پاشەکەوت نەکرا؛ ناو و هەڵبژاردنەکانت بپشکنە یان نوێی بکەرەوە.';
export const FAVOURITES_LIMIT_TEXT = 'زۆرترین شەش دڵخواز هەڵبژێرە.';
export const SEARCH_FOR_MORE = 'بۆ دۆزینەوەی زیاتر گەڕان بەکاربهێنە.';
export const NO_PICTURE_CHOSEN = 'وێنە هەڵنەبژێردرا؛ دووبارە هەوڵ بدەوە.';
export const PICTURE_SAVED = 'وێنەکە بچووک کرایەوە و پاشەکەوتکرا.';
export const PICTURE_REMOVED = 'وێنەکە لابرا.';
export const PICTURE_NOT_SAVED = 'وێنەکە پاشەکەوت نەکرا.';
export const NONE = 'هیچ';

/**
 * Kept in two places: _load cuts a stored list down to this many, and _toggleFavourite refuses a
 * further one.
 */
export const MAX_FAVOURITES = 6;
/**
 * Limits the rows drawn in the favourites list. The dialog for the watched title is not cut by it
 * and lists the full set of choices.
 */
export const MAX_SHOWN_CHOICES = 50;
export const MAX_NICKNAME = 32;
/**
 * Used when the record names no usable limit: 20 × 1_048_576 bytes, which sizeText shows as "20
 * MB".
 */
export const DEFAULT_INPUT_BYTES = 20_971_520;
/**
 * This key and the next are written just before the picker opens and removed once it returns.
 * Finding them at start therefore means the app ended during a pick, which is what _recoverLost
 * looks for.
 */
export const PICK_KIND_KEY = 'ov_profile_pick_kind';
export const PICK_OWNER_KEY = 'ov_profile_pick_owner';
const NOTE_MS = 4000;

export type PictureKind = 'avatar' | 'cover';

/** The label of a review state; any other value reads as private. */
export function reviewLabel(state: unknown): string {
  switch (state) {
    case 'draft':
      return 'ڕەشنووس — تایبەت';
    case 'pending':
      return 'چاوەڕوانی پێداچوونەوە';
    case 'approved':
      return 'پەسەندکراو';
    case 'rejected':
      return 'پێویستی بە گۆڕانکارییە';
    default:
      return 'تایبەت';
  }
}

export type Choice = { id: number; name: string };

/** The record's choices that have an integer id, in server order. */
export function choicesOf(record: JsonMap | null, hide?: (item: JsonMap) => boolean): Choice[] {
  // Before the first load the record is null; the optional chaining then yields undefined, which
  // fails the array test and gives an empty list.
  const list = record?.choices;
  if (!Array.isArray(list)) return [];
  const out: Choice[] = [];
  for (const c of list) {
    // typeof reports 'object' for null and for arrays too, so both are ruled out by hand before
    // the cast below.
    if (c === null || typeof c !== 'object' || Array.isArray(c)) continue;
    const m = c as JsonMap;
    if (!isInt(m.id)) continue;
    // The test gets the raw item, not the reduced Choice, because the fields it may need are gone
    // once just id and name are kept.
    if (hide?.(m)) continue;
    // An entry without a name is kept with a blank one, so its id still counts as selectable; a
    // non-blank search will not find it.
    out.push({ id: m.id, name: m.name == null ? '' : String(m.name) });
  }
  return out;
}

/** The choices shown for a search: the first 50 whose name contains it (all for none). */
export function shownChoices(choices: readonly Choice[], search: string): Choice[] {
  // Spaces around the search are ignored and case is folded on both sides, so " Dark " finds "the
  // dark sea". A search of spaces alone counts as no search.
  const q = search.trim().toLowerCase();
  const out: Choice[] = [];
  for (const c of choices) {
    if (q === '' || c.name.toLowerCase().includes(q)) out.push(c);
    // Checked after the push, so the loop ends as soon as the list is full: with 200 choices and
    // no search, the first 50 are visited and the rest are not looked at.
    if (out.length === MAX_SHOWN_CHOICES) break;
  }
  return out;
}

/** The largest picture file the service accepts. */
export function inputLimit(record: JsonMap | null): number {
  const limits = record?.media_limits;
  // A null record gives undefined here and a null field gives null; typeof stops the first and the
  // explicit test the second, so the cast below sees a real object.
  if (limits !== null && typeof limits === 'object' && !Array.isArray(limits)) {
    const n = (limits as JsonMap).input_bytes;
    // Zero, a negative number or a non-integer falls through to the default, so a malformed limit
    // cannot block every upload.
    if (isInt(n) && n > 0) return n;
  }
  return DEFAULT_INPUT_BYTES;
}

/**
 * A picture size limit as the help line and the size message name it: in MB from 1 MiB on
 * ("20 MB", "2.5 MB"), in KB below ("512 KB"); cut down, never rounded up past the limit.
 */
export function sizeText(bytes: number): string {
  // Multiplying by ten before the floor keeps one decimal: 2_720_000 bytes is about 2.594 MiB,
  // becomes 25.94, is cut to 25 and reads "2.5 MB". A whole value has no decimal, as in "20 MB".
  if (bytes >= 1_048_576) return `${Math.floor((bytes / 1_048_576) * 10) / 10} MB`;
  // One byte under 1 MiB gives "1023 KB". The minimum of 1 keeps a limit under 1024 bytes from
  // reading as "0 KB".
  return `${Math.max(1, Math.floor(bytes / 1024))} KB`;
}

/**
 * Text laid out left to right inside a right-to-left line (a size with its unit): without the
 * isolation a number after Sorani letters is read as an Arabic number and parted from its unit.
 */
export function ltr(text: string): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. They must stay paired: without the
  // closing mark the isolate runs on to the end of the paragraph.
  return '\u2066' + text + '\u2069';
}

export function sizeMessage(limit: number): string {
  return `زۆرترین قەبارەی وێنە ${ltr(sizeText(limit))} ـە.`;
}

export function helpLine(limit: number): string {
  // The file size and the megapixel limit share one isolate, so "20 MB / 24 MP" keeps its order as
  // a single run within the Sorani line.
  return `JPG، PNG، WebP یان GIF · تا ${ltr(sizeText(limit) + ' / 24 MP')}. سێرڤەر وێنەکە بچووک دەکاتەوە؛ کاڤەر بێ جووڵەیە.`;
}

/** Whose pick a stored pick is: the service origin and the account's e-mail. */
export function ownerKey(session: Pick<Session, 'base' | 'email'>): string {
  // A missing e-mail leaves the part after the bar blank, so the result is still a plain string
  // that can be stored and compared for equality.
  return session.base + '|' + (session.email ?? '');
}

/**
 * The picture of an interrupted pick that may be offered again: only to the same account of
 * the same service, for a known kind, when the picker kept a file.
 */
export function recoveredPick(
  stored: { kind: string | null; owner: string | null },
  currentOwner: string,
  lost: readonly PickedFile[],
): { kind: PictureKind; file: PickedFile } | null {
  // A null owner means that no pick was under way. A differing one means the account or the
  // service changed since, and the picture must not be offered to somebody else.
  if (stored.owner === null || stored.owner !== currentOwner) return null;
  // Stored preferences are plain strings; this test also narrows the value to PictureKind for the
  // return below.
  if (stored.kind !== 'avatar' && stored.kind !== 'cover') return null;
  // A pick is for one picture, so just the first file counts. An empty list gives undefined, which
  // ends as null.
  const file = lost[0];
  return file ? { kind: stored.kind, file } : null;
}

/** Whether the withdraw button is offered for a record. */
export function canWithdraw(record: JsonMap): boolean {
  // Visibility is tested apart from the state because the two can differ: a profile that is still
  // public while its newer edits are a draft can be withdrawn, whereas a private draft or a
  // private rejected one cannot.
  const state = record.state;
  return state === 'pending' || state === 'approved' || record.visibility === 'public';
}

/** The published profile's path when it is one of the member pages, else null. */
export function publicPath(record: JsonMap): string | null {
  const url = record.public_url;
  // The caller appends the path to the service's base address. An absolute address or a path
  // outside the member pages gives null, and the button for it is then not drawn.
  return typeof url === 'string' && url.startsWith('/members/') ? url : null;
}

/**
 * A link that is left out leaves its button without a press handler, so callers must test for it
 * before use.
 */
export type MemberProfileLinks = {
  /** The in-app web page for an address and a title. */
  web?: (url: string, title: string) => void;
};

export type MemberProfileScreenProps = { session: Session };

/** The links of the member profile to the pages that are built. */
function useMemberProfileLinks(): MemberProfileLinks {
  const nav = usePageNavigation();
  return {
    web: true ? (url, title) => void nav.push('Web', { url, title }) : undefined,
  };
}

/**
 * Holds the screen's state and its actions; the components below read the fields directly and call
 * the methods. Fields they draw are assigned inside setState so that the change is rendered.
 * Server actions run through _busy and, when they succeed, end in _load, which refills the
 * editable fields from the stored record.
 */
export class _MemberProfileScreenState extends StateObject<MemberProfileScreenProps> {
  data: JsonMap | null = null;
  /**
   * The text as typed. It is trimmed when it is compared or sent, not while the member is typing,
   * so a space between two words can be entered.
   */
  nicknameField = '';
  searchField = '';
  /** The chosen favourite ids in the order they were chosen; never more than six. */
  favouriteIds = new Set<number>();
  /**
   * Null for none; the dialog uses the id 0 for the same thing, and _setWatching turns it back.
   */
  watchingId: number | null = null;
  consent = false;
  loading = true;
  error: string | null = null;
  /**
   * The lock shared by saving, submitting, withdrawing and picture uploads. While it is set the
   * edit methods refuse changes as well, because the reload that follows would overwrite them.
   */
  busy = false;
  /**
   * Kept on the screen alone: it chooses which avatar address is drawn and is not part of the
   * draft.
   */
  motionPreview = false;
  /**
   * Set and cleared together with pendingKind; _continuePending needs both. They hold a picture
   * recovered from an interrupted pick until it is uploaded.
   */
  pendingFile: PickedFile | null = null;
  pendingKind: PictureKind | null = null;
  favouritesOpen = false;
  watchingOpen = false;
  /** The transient note, and a counter that restarts its timer. */
  note: string | null = null;
  /**
   * Serves as the snackbar's React key. Raising it mounts a new snackbar, so showing the same text
   * twice in a row still gives the second note its full time.
   */
  noteSerial = 0;
  /**
   * Numbers the loads, so that an answer overtaken by a newer load is dropped.
   */
  _gen = new LoadCounter();

  initState(): void {
    // Neither call is awaited. They can finish in either order because the recovery writes just
    // the two pending fields, which _load does not touch.
    void this._load();
    void this._recoverLost();
  }

  get _session(): Session {
    return this.props.session;
  }

  /** The choices a member may pick from; a child account never sees adult titles. */
  get choices(): Choice[] {
    return choicesOf(this.data, (c) => this._session.hideAdult(c));
  }

  // -- loading and actions ---------------------------------------------------------------------

  async _load(): Promise<void> {
    // Taken before the request goes out. If load 1 is still waiting when load 2 starts, the answer
    // or the failure of load 1 no longer matches the latest number and changes nothing.
    const n = this._gen.next();
    try {
      const record = await this._session.api({ fresh: true, signal: this.signal }).memberProfile();
      if (!this.mounted || !this._gen.isLatest(n)) return;
      this.setState(() => {
        // Must come first: the choices getter reads this.data. Set later, ids would be built from
        // the previous record, or from none on the first load, and the stored favourites would be
        // dropped.
        this.data = record;
        this.nicknameField = record.nickname == null ? '' : String(record.nickname);
        const ids = new Set(this.choices.map((c) => c.id));
        const favourites = Array.isArray(record.favourite_ids) ? record.favourite_ids : [];
        // Unusable ids are removed before the cut to six, so a title hidden from this account
        // takes up no place. With choices 5 and 9, a stored [5, "7", 8, 9] becomes {5, 9}.
        this.favouriteIds = new Set(
          favourites
            .filter((id): id is number => isInt(id) && ids.has(id))
            .slice(0, MAX_FAVOURITES),
        );
        const watching = optInt(record, 'watching_id');
        // A watched title that is not among the choices becomes none, so the dialog has an entry
        // to mark as selected.
        this.watchingId = watching !== null && ids.has(watching) ? watching : null;
        this.loading = false;
        this.error = null;
        // Consent was given for the contents shown before the load and does not carry over to what
        // has just arrived.
        this.consent = false;
      });
    } catch (e) {
      if (!this.mounted || !this._gen.isLatest(n)) return;
      const text = String(e);
      this.setState(() => {
        this.loading = false;
        // A network failure keeps its own text and anything else gets the general message. The
        // data and the editable fields stay as they were before the failed load.
        this.error = isNetworkFailure(text) ? text : LOAD_FAILED;
      });
    }
  }

  _message(text: string): void {
    // Actions call this after waiting for the server, by which time the member may have left the
    // screen.
    if (!this.mounted) return;
    this.setState(() => {
      this.note = text;
      this.noteSerial++;
    });
  }

  _hideNote(): void {
    this.setState(() => {
      this.note = null;
    });
  }

  /** Sets `busy` for the length of `run`; nothing starts while it is set. */
  async _busy(run: () => Promise<void>): Promise<void> {
    // A second call returns without running its callback and without an error; it is not queued
    // for later.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      await run();
    } finally {
      // Reached after success, an early return or a throw, so the lock is released in each case.
      // An unmounted screen has no state left to update.
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
          // The consent is given again for every submission.
          this.consent = false;
        });
      }
    }
  }

  _actionFailed(e: unknown): void {
    // The service's own answers are told apart by status: 429 asks the member to wait, while
    // another status falls to the last branch. Failures that are not an ApiException are checked
    // for a lost connection, and the rest also end in the general message.
    if (e instanceof ApiException && e.status === 429) this._message(TRY_LATER);
    else if (!(e instanceof ApiException) && isNetworkFailure(String(e))) {
      this._message(NO_CONNECTION_TEXT);
    } else this._message(NOT_SAVED);
  }

  /** Sends one profile action, then loads the record again. */
  async _change(body: JsonMap): Promise<void> {
    await this._busy(async () => {
      try {
        await this._session.api().saveMemberProfile(body);
        // Awaited inside the lock, so the controls stay disabled until the fields hold the
        // server's values. _load handles its own failures, so the catch below is about the save.
        await this._load();
        this._message(SAVED);
      } catch (e) {
        this._actionFailed(e);
      }
    });
  }

  /**
   * Spreading the Set keeps its insertion order, so the favourites are sent in the order they were
   * chosen. No watched title is sent as null, not as the dialog's 0.
   */
  _draftBody(): JsonMap {
    return {
      action: 'draft',
      nickname: this.nicknameField.trim(),
      favourite_ids: [...this.favouriteIds],
      watching_id: this.watchingId,
    };
  }

  /** Whether the fields differ from the loaded record. */
  _hasUnsavedEdits(): boolean {
    const record = this.data;
    // Without a loaded record there is nothing to compare with, so nothing counts as edited.
    if (record === null) return false;
    const ids = new Set(this.choices.map((c) => c.id));
    // Filtered by the same test as in _load. Otherwise a stored id that this account cannot see
    // would look like an edit on an untouched form.
    const stored = Array.isArray(record.favourite_ids)
      ? record.favourite_ids.filter((id): id is number => isInt(id) && ids.has(id))
      : [];
    const storedWatching = optInt(record, 'watching_id');
    const nickname = record.nickname == null ? '' : String(record.nickname);
    // Equal sizes alone do not prove equal favourites: a stored [3, 8] against a chosen {3, 9} has
    // the same length, but 8 is missing from the choice, so the result is true.
    return (
      this.nicknameField.trim() !== nickname.trim() ||
      stored.length !== this.favouriteIds.size ||
      stored.some((id) => !this.favouriteIds.has(id)) ||
      (storedWatching !== null && ids.has(storedWatching) ? storedWatching : null) !==
        this.watchingId
    );
  }

  _saveDraft(): Promise<void> {
    return this._change(this._draftBody());
  }

  /**
   * Sends the profile for review. Edits not saved yet are saved as the draft first, so the
   * review is of what the member sees, and the draft's new revision is the one submitted.
   */
  async _submit(): Promise<void> {
    // The button is disabled without consent too; this check holds the rule for any other caller.
    if (!this.consent || this.data === null) return;
    await this._busy(async () => {
      try {
        // The revision that came with the loaded record. It is the right one to submit as long as
        // the form has no unsaved edits.
        let revision = this.data?.revision ?? null;
        if (this._hasUnsavedEdits()) {
          await this._session.api().saveMemberProfile(this._draftBody());
          // Saving the draft can move the revision on: if the form was loaded at 4 and the save
          // makes it 5, then 5 has to be sent. The record is read here without _load, so the
          // fields and the consent on screen stay untouched until the submission is answered.
          const saved = await this._session.api({ fresh: true }).memberProfile();
          // Leaving the screen at this point stops before the submission: the draft is stored but
          // not sent for review.
          if (!this.mounted) return;
          revision = saved.revision ?? null;
        }
        // The literal true rests on the check at the top of the method, which lets nothing through
        // without consent.
        await this._session.api().saveMemberProfile({ action: 'submit', revision, consent: true });
        await this._load();
        this._message(SAVED);
      } catch (e) {
        this._actionFailed(e);
      }
    });
  }

  _withdraw(): Promise<void> {
    return this._change({ action: 'withdraw' });
  }

  // -- editing ---------------------------------------------------------------------------------

  _setNickname(text: string): void {
    if (this.busy) return;
    this.setState(() => {
      this.nicknameField = text;
    });
  }

  _setSearch(text: string): void {
    // Allowed while busy, unlike the other fields: the search text just narrows the visible list
    // and is not sent.
    this.setState(() => {
      this.searchField = text;
    });
  }

  _toggleFavourite(id: number): void {
    if (this.busy) return;
    // Removal is tested before the limit, so a member with six favourites can still untick one.
    if (this.favouriteIds.has(id)) {
      this.setState(() => {
        this.favouriteIds = new Set([...this.favouriteIds].filter((x) => x !== id));
      });
      return;
    }
    // With six already chosen, a seventh shows the note and leaves the set as it is.
    if (this.favouriteIds.size >= MAX_FAVOURITES) {
      this._message(FAVOURITES_LIMIT_TEXT);
      return;
    }
    this.setState(() => {
      // The new id goes to the end of a fresh Set. Unticking a title and ticking it again
      // therefore moves it to the last place.
      this.favouriteIds = new Set([...this.favouriteIds, id]);
    });
  }

  /** The drop-down's value: 0 for none. */
  _setWatching(value: number): void {
    if (this.busy) return;
    this.setState(() => {
      // The list closes in the same update as the choice, so one render shows both changes.
      this.watchingId = value === 0 ? null : value;
      this.watchingOpen = false;
    });
  }

  _setConsent(value: boolean): void {
    if (this.busy) return;
    this.setState(() => {
      this.consent = value;
    });
  }

  _toggleFavourites(): void {
    this.setState(() => {
      this.favouritesOpen = !this.favouritesOpen;
    });
  }

  _openWatching(open: boolean): void {
    // Opening is refused during an action, but closing is not, so an open list can be dismissed at
    // any time.
    if (open && this.busy) return;
    this.setState(() => {
      this.watchingOpen = open;
    });
  }

  _setMotionPreview(value: boolean): void {
    this.setState(() => {
      this.motionPreview = value;
    });
  }

  // -- pictures --------------------------------------------------------------------------------

  /** Picks a picture from the gallery for `kind` and uploads it. */
  async _pick(kind: PictureKind): Promise<void> {
    if (this.busy) return;
    try {
      // Stored before the picker opens because the app may be ended while it is in front; the next
      // start can then tell which picture was being chosen and by whom.
      await Prefs.setString(PICK_KIND_KEY, kind);
      await Prefs.setString(PICK_OWNER_KEY, ownerKey(this._session));
      let file: PickedFile | null;
      try {
        file = await Picker.pickImage();
      } finally {
        // Runs on success, on cancelling and on failure alike, so a finished pick is not mistaken
        // for an interrupted one at the next start.
        await Prefs.removeMany([PICK_KIND_KEY, PICK_OWNER_KEY]);
      }
      // A null file means nothing was chosen, and the method then ends without a message.
      if (file !== null && this.mounted) await this._upload(kind, file);
    } catch {
      // _upload reports its own failures, so this message covers trouble with the preferences or
      // the picker.
      this._message(NO_PICTURE_CHOSEN);
    }
  }

  /** Offers again the picture of a pick that ended with the app, for the same account only. */
  async _recoverLost(): Promise<void> {
    try {
      // Both values must be read before the finally below removes them.
      const kind = await Prefs.getString(PICK_KIND_KEY);
      const owner = await Prefs.getString(PICK_OWNER_KEY);
      let lost: PickedFile[] = [];
      try {
        lost = await Picker.retrieveLost();
      } finally {
        // Removed whatever the picker returns, so an interrupted pick is offered at one start and
        // not again at the next.
        await Prefs.removeMany([PICK_KIND_KEY, PICK_OWNER_KEY]);
      }
      if (!this.mounted) return;
      const found = recoveredPick({ kind, owner }, ownerKey(this._session), lost);
      if (found === null) return;
      // This just makes the button for continuing appear; nothing is uploaded until the member
      // presses it.
      this.setState(() => {
        this.pendingFile = found.file;
        this.pendingKind = found.kind;
      });
    } catch {
      // Nothing to offer.
    }
  }

  /** Uploads `file` as the `kind` picture, or removes that picture. */
  async _upload(
    kind: PictureKind,
    file: PickedFile | null,
    { remove = false }: { remove?: boolean } = {},
  ): Promise<void> {
    await this._busy(async () => {
      try {
        // Taken from the loaded record, so the check here and the help line under the buttons name
        // the same limit.
        const limit = inputLimit(this.data);
        if (!remove) {
          if (file === null) return;
          const size = await pickedFileSize(file);
          // A file of exactly the limit passes. When the size cannot be determined the check is
          // skipped and the file is sent anyway.
          if (size !== null && size > limit) {
            this._message(sizeMessage(limit));
            return;
          }
        }
        // Removal sends no bytes; the remove flag in the call below tells the service what is
        // meant.
        const data = remove || file === null ? null : file.data;
        const name = file?.name ?? 'image';
        await this._session.api().uploadMedia(kind, data, name, remove);
        if (this.mounted) {
          // Cleared after the service has accepted the request, so a failed upload leaves the
          // recovered picture on offer for another try.
          this.setState(() => {
            this.pendingFile = null;
            this.pendingKind = null;
          });
        }
        // The account's avatar elsewhere (the shell, the account page) follows the new picture.
        await this._session.refresh();
        await this._load();
        this._message(remove ? PICTURE_REMOVED : PICTURE_SAVED);
      } catch (e) {
        // The service's own message is shown here as it stands, unlike in _actionFailed, which
        // maps failures to fixed texts.
        if (e instanceof ApiException) this._message(e.message);
        else if (isNetworkFailure(String(e))) this._message(NO_CONNECTION_TEXT);
        else this._message(PICTURE_NOT_SAVED);
      }
    });
  }

  _continuePending(): void {
    if (this.pendingFile !== null && this.pendingKind !== null) {
      void this._upload(this.pendingKind, this.pendingFile);
    }
  }
}

// ---------------------------------------------------------------------------------------------

export function MemberProfileScreen(props: MemberProfileScreenProps) {
  const { session } = props;
  useListenable(session);
  const s = useStateObject(_MemberProfileScreenState, props);
  const links = useMemberProfileLinks();
  // The drop-down of the watched title, which gets the focus back when its list closes.
  const dropdown = useRef<ViewType>(null);
  const theme = useOvTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="member-profile-screen"
    >
      <TopBar title="پرۆفایل و وێنەکان" back />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={s.data === null}
        onRetry={() => void s._load()}
        skeleton={
          <ActivityIndicator
            color={theme.ov.components.progress.color}
            accessibilityLabel={LOADING_TEXT}
            testID="member-loading"
          />
        }
        renderContent={() =>
          s.data === null ? null : (
            <ProfileForm s={s} data={s.data} links={links} dropdown={dropdown} />
          )
        }
      />
      <WatchingDialog s={s} opener={dropdown} />
      <OvSnackbar
        key={s.noteSerial}
        visible={s.note !== null}
        onDismiss={() => s._hideNote()}
        duration={NOTE_MS}
        testID="member-note"
      >
        {s.note ?? ''}
      </OvSnackbar>
    </View>
  );
}

/**
 * Draws the form from the state object on each render and keeps no state of its own. During an
 * action the scroll view ignores touches, and the controls are disabled one by one as well, which
 * also covers the keyboard.
 */
function ProfileForm({
  s,
  data,
  links,
  dropdown,
}: {
  s: _MemberProfileScreenState;
  data: JsonMap;
  links: MemberProfileLinks;
  dropdown: RefObject<ViewType | null>;
}) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const t = theme.ov.text;
  const busy = s.busy;
  // A missing value becomes blank text, and the feedback block is then left out.
  const feedback = data.feedback == null ? '' : String(data.feedback);
  const choices = s.choices;
  // The search narrows this list alone. Favourites that it hides stay chosen and still count in
  // the header's total.
  const shown = shownChoices(choices, s.searchField);
  // Undefined when nothing is being watched; the drop-down then shows the text for none.
  const watching = choices.find((c) => c.id === s.watchingId);
  const path = publicPath(data);
  // Copied to a constant so that TypeScript keeps the check for undefined inside the press
  // handler, where a property read would lose it.
  const web = links.web;
  return (
    <ScrollView
      pointerEvents={busy ? 'none' : 'auto'}
      contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="member-profile-list"
      aria-busy={busy}
    >
      <View style={readableWidth}>
        {busy ? (
          <ProgressBar
            indeterminate
            accessibilityLabel={LOADING_TEXT}
            color={theme.ov.components.progress.color}
            testID="member-busy"
            style={styles.gap12}
          />
        ) : null}
        <PicturesSection s={s} data={data} />
        <View style={[styles.divider, { backgroundColor: theme.ov.colors.divider }]} />
        <Text style={t.titleMedium} testID="review-state">
          {reviewLabel(data.state)}
        </Text>
        <Text style={[t.bodyMedium, styles.gap8]} testID="visibility-line">
          {data.visibility === 'public'
            ? 'پرۆفایلی پەسەندکراوت بڵاوە؛ گۆڕانکارییەکان پێویستیان بە پێداچوونەوەی نوێیە.'
            : 'ئەم ڕەشنووسە تایبەتە؛ بەبێ ڕەزامەندی و پەسەندکردن بڵاو نابێتەوە.'}
        </Text>
        {feedback !== '' ? (
          <Text
            style={[t.bodyMedium, styles.gap8, { color: theme.colors.error }]}
            testID="feedback"
          >
            {feedback}
          </Text>
        ) : null}
        <View style={styles.gap12} />
        <FieldLabel
          text="ناوی پیشاندان"
          trailing={`${[...s.nicknameField].length}/${MAX_NICKNAME}`}
        />
        <OvTextField
          testID="nickname-field"
          accessibilityLabel="ناوی پیشاندان"
          value={s.nicknameField}
          onChangeText={(text) => s._setNickname(text)}
          maxLength={MAX_NICKNAME}
          editable={!busy}
          returnKeyType="done"
        />
        <View style={styles.gap12} />
        <ExpandHeader
          title={`دڵخوازەکان (${s.favouriteIds.size}/${MAX_FAVOURITES})`}
          open={s.favouritesOpen}
          disabled={busy}
          onPress={() => s._toggleFavourites()}
        />
        {s.favouritesOpen ? (
          <View testID="favourites" style={styles.favourites}>
            <FieldLabel text="گەڕان لە ناوەڕۆک" />
            <OvTextField
              testID="favourites-search"
              accessibilityLabel="گەڕان لە ناوەڕۆک"
              value={s.searchField}
              onChangeText={(text) => s._setSearch(text)}
              editable={!busy}
            />
            <View style={styles.gap8} />
            {shown.map((c) => (
              <CheckRow
                key={c.id}
                dense
                title={c.name}
                checked={s.favouriteIds.has(c.id)}
                disabled={busy}
                onToggle={() => s._toggleFavourite(c.id)}
                testID={'favourite-' + c.id}
              />
            ))}
            {choices.length > MAX_SHOWN_CHOICES && s.searchField.trim() === '' ? (
              <Text style={[t.bodySmall, styles.gap8]} testID="search-for-more">
                {SEARCH_FOR_MORE}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.gap12} />
        <FieldLabel text="ئێستا دەیبینم" />
        <DropDownField
          key={'watching:' + String(s.watchingId)}
          ref={dropdown}
          text={watching?.name ?? NONE}
          disabled={busy}
          onPress={() => s._openWatching(true)}
        />
        <View style={styles.gap16} />
        <OvButton
          mode="outlined"
          icon="save_outlined"
          disabled={busy}
          onPress={() => void s._saveDraft()}
          testID="save-draft"
        >
          پاشەکەوتکردنی ڕەشنووس
        </OvButton>
        {data.can_submit === true ? (
          <>
            <View style={styles.gap8} />
            <CheckRow
              flush
              title="ڕەزامەندم ئەم وێنە و هەڵبژاردە پەسەندکراوانە لە کۆمەڵگەدا بڵاوببنەوە."
              checked={s.consent}
              disabled={busy}
              onToggle={() => s._setConsent(!s.consent)}
              testID="consent"
            />
            <View style={styles.gap8} />
            <OvButton
              mode="filled"
              disabled={busy || !s.consent}
              onPress={() => void s._submit()}
              testID="submit-review"
            >
              ناردن بۆ پێداچوونەوە
            </OvButton>
          </>
        ) : null}
        {path !== null ? (
          <OvButton
            mode="text"
            disabled={busy}
            onPress={web ? () => web(s.props.session.base + path, 'پرۆفایلی بڵاوکراوە') : undefined}
            testID="view-published"
          >
            بینینی پرۆفایلی بڵاوکراوە
          </OvButton>
        ) : null}
        {canWithdraw(data) ? (
          <OvButton
            mode="text"
            disabled={busy}
            onPress={() => void s._withdraw()}
            testID="withdraw"
          >
            ناشاراوکردن / کشانەوە لە کۆمەڵگە
          </OvButton>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Blank addresses decide what is drawn: without a cover there is neither the cover block nor its
 * remove button, without an avatar no remove button for it, and without a moving avatar no preview
 * switch.
 */
function PicturesSection({ s, data }: { s: _MemberProfileScreenState; data: JsonMap }) {
  const theme = useOvTheme();
  const session = s.props.session;
  const avatar = str(data, 'avatar_url');
  const motion = str(data, 'avatar_motion_url');
  const cover = str(data, 'cover_url');
  const busy = s.busy;
  return (
    <View testID="pictures">
      {cover !== '' ? (
        <View style={styles.cover}>
          <ProtectedPicture session={session} path={cover} height={120} testID="cover-picture" />
        </View>
      ) : null}
      <View style={styles.avatarBox}>
        <View style={[styles.avatarRing, { borderColor: theme.ov.colors.divider }]}>
          <ProtectedPicture
            session={session}
            path={s.motionPreview ? motion : avatar}
            height={96}
            width={96}
            round
            testID="avatar-picture"
          />
        </View>
      </View>
      <View style={styles.pictureButtons}>
        <OvButton
          mode="outlined"
          icon="image_outlined"
          disabled={busy}
          onPress={() => void s._pick('avatar')}
          testID="change-avatar"
        >
          گۆڕینی ئەڤەتار
        </OvButton>
        {avatar !== '' ? (
          <OvButton
            mode="text"
            disabled={busy}
            onPress={() => void s._upload('avatar', null, { remove: true })}
            testID="remove-avatar"
          >
            لابردنی ئەڤەتار
          </OvButton>
        ) : null}
        <OvButton
          mode="outlined"
          icon="panorama_outlined"
          disabled={busy}
          onPress={() => void s._pick('cover')}
          testID="change-cover"
        >
          گۆڕینی کاڤەر
        </OvButton>
        {cover !== '' ? (
          <OvButton
            mode="text"
            disabled={busy}
            onPress={() => void s._upload('cover', null, { remove: true })}
            testID="remove-cover"
          >
            لابردنی کاڤەر
          </OvButton>
        ) : null}
      </View>
      {motion !== '' ? (
        <View style={styles.switchRow}>
          <Text style={[theme.ov.text.bodyLarge, styles.grow]}>پێشبینینی ئەڤەتاری جووڵاو</Text>
          <OvSwitch
            value={s.motionPreview}
            onValueChange={(v) => s._setMotionPreview(v)}
            disabled={busy}
            accessibilityLabel="پێشبینینی ئەڤەتاری جووڵاو"
            testID="motion-preview"
          />
        </View>
      ) : null}
      {/* A right-to-left line, though it starts with Latin letters. */}
      <Text style={[theme.ov.text.bodySmall, styles.gap8, styles.rtl]} testID="picture-help">
        {helpLine(inputLimit(data))}
      </Text>
      {s.pendingFile !== null ? (
        <OvButton
          mode="outlined"
          disabled={busy}
          onPress={() => s._continuePending()}
          testID="continue-pending"
          style={styles.gap8}
        >
          بەردەوامبوون لە وێنەی هەڵبژێردراو
        </OvButton>
      ) : null}
    </View>
  );
}

/**
 * The test id is fixed inside the component, so a second header on this screen would need its own.
 */
function ExpandHeader(props: {
  title: string;
  open: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useOvTheme();
  return (
    <FocusPressable
      role="button"
      aria-expanded={props.open}
      disabled={props.disabled}
      onPress={props.onPress}
      testID="favourites-header"
      style={({ pressed }) => [
        styles.expand,
        pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
      ]}
    >
      <Text style={[theme.ov.text.titleSmall, styles.grow]}>{props.title}</Text>
      <Icon
        name={props.open ? 'expand_less' : 'expand_more'}
        size={24}
        color={theme.ov.colors.muted}
      />
    </FocusPressable>
  );
}

/**
 * The ref is taken as an ordinary prop and handed to the pressable. WatchingDialog gets the same
 * ref as its opener and focuses this field through it when the list closes.
 */
function DropDownField({
  text,
  disabled,
  onPress,
  ref,
}: {
  text: string;
  disabled: boolean;
  onPress: () => void;
  ref?: Ref<ViewType>;
}) {
  const theme = useOvTheme();
  const k = theme.ov.components.input;
  return (
    <FocusPressable
      role="button"
      aria-haspopup="listbox"
      aria-label={'ئێستا دەیبینم: ' + text}
      disabled={disabled}
      onPress={onPress}
      testID="watching-dropdown"
      ref={ref}
      style={[
        styles.dropdown,
        {
          backgroundColor: k.backgroundColor,
          borderRadius: k.borderRadius,
          borderColor: k.borderColor,
          borderWidth: 1,
        },
      ]}
    >
      <Text style={[theme.ov.text.bodyLarge, styles.grow]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      <Icon name="arrow_drop_down" size={24} color={theme.ov.colors.muted} />
    </FocusPressable>
  );
}

/** The entries of the drop-down: none, then every choice. */
function WatchingDialog({
  s,
  opener,
}: {
  s: _MemberProfileScreenState;
  opener: RefObject<ViewType | null>;
}) {
  const theme = useOvTheme();
  const open = s.watchingOpen;
  // Tells a list that has just closed from one that was not open yet. Without it the focus would
  // jump to the drop-down when the screen first appears.
  const wasOpen = useRef(false);
  useBackHandler(() => {
    s._openWatching(false);
    return true;
  }, open);
  // Attached to the one entry whose id is the current value, so the focus starts there and not at
  // the top of a long list.
  const selected = useRef<ViewType>(null);
  useEffect(() => {
    // The keyboard's focus goes to the chosen entry when the list opens, and back to the
    // drop-down when it closes.
    const target = open ? selected : wasOpen.current ? opener : null;
    // Written after the line above has read the previous value. In the other order, closing would
    // find false here and the focus would not return to the drop-down.
    wasOpen.current = open;
    // The ref is read inside the timer, after the render has been applied. That matters on closing
    // with a new choice, since the drop-down's key contains the watched id and the field is
    // mounted anew. If the target is gone or cannot take focus, nothing happens.
    if (target) setTimeout(() => (target.current as { focus?: () => void } | null)?.focus?.(), 0);
  }, [open, opener]);
  // Stands below the hooks on purpose: React needs them called in the same order on each render,
  // whether the list is open or closed.
  if (!open) return null;
  const entries: Choice[] = [{ id: 0, name: NONE }, ...s.choices];
  // No watched title maps to 0, the id of the first entry, so that entry is shown as checked.
  const current = s.watchingId ?? 0;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => s._openWatching(false)}
        style={[styles.dialog, { backgroundColor: theme.ov.components.card.backgroundColor }]}
        testID="watching-dialog"
      >
        {/* A modal dialog: the arrow keys stay inside it while it is open. */}
        <View role="dialog" aria-modal aria-label="ئێستا دەیبینم" style={styles.dialogBody}>
          <Dialog.Title style={theme.ov.text.titleMedium}>ئێستا دەیبینم</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView>
              <View role="radiogroup">
                {entries.map((c) => (
                  <FocusPressable
                    key={c.id}
                    ref={c.id === current ? selected : undefined}
                    role="radio"
                    aria-checked={c.id === current}
                    onPress={() => s._setWatching(c.id)}
                    testID={'watching-' + c.id}
                    style={({ pressed }) => [
                      styles.option,
                      {
                        backgroundColor:
                          c.id === current || pressed
                            ? theme.ov.components.chip.selectedBackgroundColor
                            : 'transparent',
                      },
                    ]}
                  >
                    <Text style={theme.ov.text.bodyLarge} numberOfLines={1} ellipsizeMode="tail">
                      {c.name}
                    </Text>
                  </FocusPressable>
                ))}
              </View>
            </ScrollView>
          </Dialog.ScrollArea>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The cover's height matches the 120 passed to its picture, and its hidden overflow clips the
 * picture to the rounded corners. In the dialog, the maximum height together with flexShrink on
 * the body and the list area makes a long list scroll inside the dialog instead of growing past
 * the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  grow: { flex: 1, minWidth: 0 },
  rtl: { writingDirection: 'rtl' },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  divider: { height: 1, marginVertical: 16 },
  cover: { height: 120, borderRadius: 16, overflow: 'hidden', marginBottom: 12 },
  avatarBox: { alignItems: 'center', margin: 12 },
  avatarRing: { borderWidth: 2, borderRadius: 999, padding: 3 },
  pictureButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  favourites: { marginTop: 8 },
  expand: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  dialogArea: { paddingHorizontal: 0, flexShrink: 1 },
  dialogBody: { flexShrink: 1 },
  dialog: { maxHeight: '80%', width: '90%', maxWidth: 560, alignSelf: 'center' },
  option: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 8 },
});
