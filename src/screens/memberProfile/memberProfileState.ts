// The state of the member profile page: the record, the fields being edited, the one action that
// may run at a time (a save, a submission, a withdrawal, a picture upload) and the page's note.
import { choicesOf, MAX_FAVOURITES, type Choice } from './choices';
import {
  inputLimit,
  ownerKey,
  PICK_KIND_KEY,
  PICK_OWNER_KEY,
  recoveredPick,
  sizeMessage,
  type PictureKind,
} from './pictureRules';
import { ApiException, type JsonMap } from '../../core/api';
import { isInt, optInt } from '../../core/records';
import type { Session } from '../../core/session';
import { Picker, pickedFileSize, type PickedFile } from '../../platform/picker';
import { Prefs } from '../../platform/prefs';
import { LoadCounter, StateObject } from '../../platform/stateObject';
import { isNetworkFailure, NO_CONNECTION_TEXT } from '../../widgets/errorBox';
import { Note } from '../../widgets/transientNote';

export const LOAD_FAILED = 'پرۆفایلەکەت بار نەکرا.';
export const SAVED = 'پاشەکەوتکرا.';
export const TRY_LATER = 'تکایە دواتر دووبارە هەوڵ بدەوە.';
export const NOT_SAVED = 'پاشەکەوت نەکرا؛ ناو و هەڵبژاردنەکانت بپشکنە یان نوێی بکەرەوە.';
export const FAVOURITES_LIMIT_TEXT = 'زۆرترین شەش دڵخواز هەڵبژێرە.';
export const NO_PICTURE_CHOSEN = 'وێنە هەڵنەبژێردرا؛ دووبارە هەوڵ بدەوە.';
export const PICTURE_SAVED = 'وێنەکە بچووک کرایەوە و پاشەکەوتکرا.';
export const PICTURE_REMOVED = 'وێنەکە لابرا.';
export const PICTURE_NOT_SAVED = 'وێنەکە پاشەکەوت نەکرا.';

export type MemberProfileScreenProps = { session: Session };

/** The favourite ids of a record that are among `ids`, in the record's order. */
function storedFavourites(record: JsonMap, ids: ReadonlySet<number>): number[] {
  const favourites = Array.isArray(record.favourite_ids) ? record.favourite_ids : [];
  return favourites.filter((id): id is number => isInt(id) && ids.has(id));
}

/** The watched title of a record when it is among `ids`, else null. */
function storedWatching(record: JsonMap, ids: ReadonlySet<number>): number | null {
  const watching = optInt(record, 'watching_id');
  return watching !== null && ids.has(watching) ? watching : null;
}

function nicknameOf(record: JsonMap): string {
  return record.nickname == null ? '' : String(record.nickname);
}

export class _MemberProfileScreenState extends StateObject<MemberProfileScreenProps> {
  data: JsonMap | null = null;
  nicknameField = '';
  searchField = '';
  /** The chosen favourite ids in the order they were chosen; never more than six. */
  favouriteIds = new Set<number>();
  watchingId: number | null = null;
  consent = false;
  loading = true;
  error: string | null = null;
  busy = false;
  motionPreview = false;
  pendingFile: PickedFile | null = null;
  pendingKind: PictureKind | null = null;
  favouritesOpen = false;
  watchingOpen = false;
  readonly note = new Note(this);
  _gen = new LoadCounter();
  /** The submission's own read of the saved draft. */
  readonly _submission = new LoadCounter();
  /** The look for a pick lost with the app. */
  readonly _recovery = new LoadCounter();

  initState(): void {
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

  /** The ids of the choices. */
  _choiceIds(): Set<number> {
    return new Set(this.choices.map((c) => c.id));
  }

  // -- loading and actions ---------------------------------------------------------------------

  async _load(): Promise<void> {
    await this.runLoad(
      this._gen,
      async (load) => {
        const api = this._session.api({ fresh: true, signal: this.signal });
        const record = await load.wait(api.memberProfile());
        this.setState(() => {
          this.data = record;
          this.nicknameField = nicknameOf(record);
          const ids = this._choiceIds();
          this.favouriteIds = new Set(storedFavourites(record, ids).slice(0, MAX_FAVOURITES));
          this.watchingId = storedWatching(record, ids);
          this.loading = false;
          this.error = null;
          this.consent = false;
        });
      },
      {
        failed: (e) => {
          const text = String(e);
          this.setState(() => {
            this.loading = false;
            this.error = isNetworkFailure(text) ? text : LOAD_FAILED;
          });
        },
      },
    );
  }

  /** Sets `busy` for the length of `run`; nothing starts while it is set. */
  async _busy(run: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      await run();
    } finally {
      this.setState(() => {
        this.busy = false;
        // The consent is given again for every submission.
        this.consent = false;
      });
    }
  }

  _actionFailed(e: unknown): void {
    if (e instanceof ApiException && e.status === 429) this.note.show(TRY_LATER);
    else if (!(e instanceof ApiException) && isNetworkFailure(String(e))) {
      this.note.show(NO_CONNECTION_TEXT);
    } else this.note.show(NOT_SAVED);
  }

  /** Sends one profile action, then loads the record again. */
  async _change(body: JsonMap): Promise<void> {
    await this._busy(async () => {
      try {
        await this._session.api().saveMemberProfile(body);
        await this._load();
        this.note.show(SAVED);
      } catch (e) {
        this._actionFailed(e);
      }
    });
  }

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
    if (record === null) return false;
    const ids = this._choiceIds();
    const stored = storedFavourites(record, ids);
    return (
      this.nicknameField.trim() !== nicknameOf(record).trim() ||
      stored.length !== this.favouriteIds.size ||
      stored.some((id) => !this.favouriteIds.has(id)) ||
      storedWatching(record, ids) !== this.watchingId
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
    if (!this.consent || this.data === null) return;
    await this._busy(() =>
      this.runLoad(
        this._submission,
        async (load) => {
          let revision = this.data?.revision ?? null;
          if (this._hasUnsavedEdits()) {
            await this._session.api().saveMemberProfile(this._draftBody());
            const saved = await load.wait(this._session.api({ fresh: true }).memberProfile());
            revision = saved.revision ?? null;
          }
          await this._session
            .api()
            .saveMemberProfile({ action: 'submit', revision, consent: true });
          await this._load();
          this.note.show(SAVED);
        },
        { failed: (e) => this._actionFailed(e) },
      ),
    );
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
    this.setState(() => {
      this.searchField = text;
    });
  }

  _toggleFavourite(id: number): void {
    if (this.busy) return;
    if (this.favouriteIds.has(id)) {
      this.setState(() => {
        this.favouriteIds = new Set([...this.favouriteIds].filter((x) => x !== id));
      });
      return;
    }
    if (this.favouriteIds.size >= MAX_FAVOURITES) {
      this.note.show(FAVOURITES_LIMIT_TEXT);
      return;
    }
    this.setState(() => {
      this.favouriteIds = new Set([...this.favouriteIds, id]);
    });
  }

  /** The drop-down's value: 0 for none. */
  _setWatching(value: number): void {
    if (this.busy) return;
    this.setState(() => {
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
      await Prefs.setString(PICK_KIND_KEY, kind);
      await Prefs.setString(PICK_OWNER_KEY, ownerKey(this._session));
      let file: PickedFile | null;
      try {
        file = await Picker.pickImage();
      } finally {
        await Prefs.removeMany([PICK_KIND_KEY, PICK_OWNER_KEY]);
      }
      if (file !== null && this.mounted) await this._upload(kind, file);
    } catch {
      this.note.show(NO_PICTURE_CHOSEN);
    }
  }

  /** Offers again the picture of a pick that ended with the app, for the same account only. */
  async _recoverLost(): Promise<void> {
    await this.runLoad(
      this._recovery,
      async (load) => {
        const kind = await Prefs.getString(PICK_KIND_KEY);
        const owner = await Prefs.getString(PICK_OWNER_KEY);
        let lost: PickedFile[] = [];
        try {
          lost = await Picker.retrieveLost();
        } finally {
          await Prefs.removeMany([PICK_KIND_KEY, PICK_OWNER_KEY]);
        }
        load.check();
        const found = recoveredPick({ kind, owner }, ownerKey(this._session), lost);
        if (found === null) return;
        this.setState(() => {
          this.pendingFile = found.file;
          this.pendingKind = found.kind;
        });
      },
      // Nothing to offer.
      { failed: () => {} },
    );
  }

  /** Uploads `file` as the `kind` picture, or removes that picture. */
  async _upload(
    kind: PictureKind,
    file: PickedFile | null,
    { remove = false }: { remove?: boolean } = {},
  ): Promise<void> {
    await this._busy(async () => {
      try {
        const limit = inputLimit(this.data);
        if (!remove) {
          if (file === null) return;
          const size = await pickedFileSize(file);
          if (size !== null && size > limit) {
            this.note.show(sizeMessage(limit));
            return;
          }
        }
        const data = remove || file === null ? null : file.data;
        const name = file?.name ?? 'image';
        await this._session.api().uploadMedia(kind, data, name, remove);
        this.setState(() => {
          this.pendingFile = null;
          this.pendingKind = null;
        });
        // The account's avatar elsewhere (the shell, the account page) follows the new picture.
        await this._session.refresh();
        await this._load();
        this.note.show(remove ? PICTURE_REMOVED : PICTURE_SAVED);
      } catch (e) {
        if (e instanceof ApiException) this.note.show(e.message);
        else if (isNetworkFailure(String(e))) this.note.show(NO_CONNECTION_TEXT);
        else this.note.show(PICTURE_NOT_SAVED);
      }
    });
  }

  _continuePending(): void {
    if (this.pendingFile !== null && this.pendingKind !== null) {
      void this._upload(this.pendingKind, this.pendingFile);
    }
  }
}
