/*
 * Checks the profile's state object, its pure rules and the drawn page against a fake service that
 * answers by method and path. Before each test the stored preferences and the API cache are
 * emptied, and a new service and a signed-in session are made. Most tests mount the state object
 * through `shown`, call its methods directly, then read its fields and the requests the service
 * recorded. The last group draws the whole app and reaches the page by presses. A later `on` for
 * the same method and path replaces the earlier answer, so each test sets its answer just before
 * the call that should receive it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  _MemberProfileScreenState,
  canWithdraw,
  FAVOURITES_LIMIT_TEXT,
  LOAD_FAILED,
  NOT_SAVED,
  ownerKey,
  PICK_KIND_KEY,
  PICK_OWNER_KEY,
  PICTURE_REMOVED,
  PICTURE_SAVED,
  publicPath,
  recoveredPick,
  reviewLabel,
  SAVED,
  shownChoices,
  sizeMessage,
  TRY_LATER,
} from '.';
import { OvApp } from '../../app/main';
import { Api, type JsonMap } from '../../core/api';
import { Session } from '../../core/session';
import { Picker, type PickedFile } from '../../platform/picker';
import { Prefs } from '../../platform/prefs';
import { mountStateObject } from '../../platform/stateObject';
import { FakeService } from '../../testKit/accountService';
import { settle } from '../../testKit/settle';
import { NO_CONNECTION_TEXT } from '../../widgets/errorBox';

/**
 * Loading is a GET and every profile action a POST on this one path, so tests tell the actions
 * apart by the `action` field of the body.
 */
const PROFILE = '/api/v1/member/profile';
const MIB = 1_048_576;

/**
 * Ids start at 1 and match the number in the name, so expected search results can be worked out
 * from the ids alone.
 */
const choices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Title ${i + 1}` }));

/**
 * A record that loads without dropping anything: favourites 1 and 2 and watched title 3 are all
 * among the ten choices. `extra` is spread last and replaces whole keys, so passing `choices`
 * swaps the entire list. Tests that submit without edits expect revision 4 from here.
 */
const record = (extra: JsonMap = {}): JsonMap => ({
  nickname: 'ئاسۆ',
  favourite_ids: [1, 2],
  choices: choices(10),
  watching_id: 3,
  state: 'draft',
  visibility: 'private',
  feedback: '',
  can_submit: true,
  revision: 4,
  avatar_url: '/media/profiles/1/avatar-1.png',
  avatar_motion_url: '',
  cover_url: '',
  ...extra,
});

/**
 * `size` is only the reported size and is independent of the four bytes in the blob, so a 6 MiB
 * file can be tested without building one.
 */
const file = (size: number | null, name: string | null = 'me.png'): PickedFile => ({
  data: new Blob([new Uint8Array(4)]),
  name,
  size,
  uri: 'blob:me',
});

let service: FakeService;
let session: Session;

// The order matters for the mocks: restoring them after the `retrieveLost` stub was set would
// remove the stub again.
beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
  jest.restoreAllMocks();
  // Mounting looks for a picture lost with an earlier run. An empty list keeps that out of the
  // tests that are not about it.
  jest.spyOn(Picker, 'retrieveLost').mockResolvedValue([]);
  service = new FakeService()
    .on('GET', PROFILE, { data: record() })
    .on('POST', PROFILE, { data: record() })
    .on('GET', '/api/v1/me', { data: { role: 'user', avatar_url: '/media/profiles/1/a.png' } })
    .on('POST', '/api/v1/member/avatar', { data: { avatar_url: '/media/profiles/1/a.png' } })
    .on('POST', '/api/v1/member/cover', { data: { cover_url: '' } });
  service.install();
  session = new Session();
  await session.saveLogin('tok', 'user', 'reader@example.com');
});

/**
 * The answer is registered before mounting because mounting starts the load. After `settle` the
 * fields hold the loaded record, so a test can act at once.
 */
async function shown(answer: JsonMap = record()) {
  service.on('GET', PROFILE, { data: answer });
  const s = mountStateObject(new _MemberProfileScreenState({ session }));
  await settle();
  return s;
}

describe('the record', () => {
  // Id 99 is outside the choices 1 to 10 and 'x' is not an integer, so both drop out and the
  // watched title becomes null. The saved draft sends the filtered values, so ids that were
  // dropped on load are not written back.
  test('favourites and the watched title keep only ids among the choices', async () => {
    const s = await shown(record({ favourite_ids: [1, 99, 'x', 2], watching_id: 99 }));
    expect([...s.favouriteIds]).toEqual([1, 2]);
    expect(s.watchingId).toBeNull();
    expect(s.nicknameField).toBe('ئاسۆ');
    await s._saveDraft();
    expect(service.calls('POST', PROFILE)[0]!.body).toEqual({
      action: 'draft',
      nickname: 'ئاسۆ',
      favourite_ids: [1, 2],
      watching_id: null,
    });
  });

  // The role has to be stored before the load, since the choices are filtered by it. Title 2 goes
  // for its rating and title 3 for being locked, although its rating is general. Favourite 2 then
  // falls away too, because favourites are checked against the filtered choices.
  test('a child account is offered no adult or locked titles, even when the service sends them', async () => {
    await session.saveLogin('tok', 'kid', 'kid@example.com');
    const s = await shown(
      record({
        choices: [
          { id: 1, name: 'open', rating: 'general' },
          { id: 2, name: 'adult', rating: 'adult' },
          { id: 3, name: 'teen', rating: 'general', locked: true },
        ],
        favourite_ids: [1, 2],
      }),
    );
    expect(s.choices.map((c) => c.name)).toEqual(['open']);
    expect([...s.favouriteIds]).toEqual([1]);
  });

  // A 500 gives the page's own text, while a network failure keeps the exception text, here
  // matched by its name. The last load shows that a success clears the earlier error, which the
  // retry button depends on.
  test('a failed load says so; a lost connection keeps its words', async () => {
    service.on('GET', PROFILE, { status: 500, error: 'x' });
    const s = mountStateObject(new _MemberProfileScreenState({ session }));
    await settle();
    expect([s.loading, s.error]).toEqual([false, LOAD_FAILED]);
    service.on('GET', PROFILE, { network: true });
    await s._load();
    expect(s.error).toMatch(/SocketException/);
    service.on('GET', PROFILE, { data: record() });
    await s._load();
    expect(s.error).toBeNull();
  });

  // The last two rows and the empty string cover the fallback: a state the page does not know, or
  // none at all, reads as private.
  test.each([
    ['', 'تایبەت'],
    ['draft', 'ڕەشنووس — تایبەت'],
    ['pending', 'چاوەڕوانی پێداچوونەوە'],
    ['approved', 'پەسەندکراو'],
    ['rejected', 'پێویستی بە گۆڕانکارییە'],
    ['banned', 'تایبەت'],
    [null, 'تایبەت'],
  ])('state %p reads %p', (state, label) => {
    expect(reviewLabel(state)).toBe(label);
  });

  // Withdrawing is possible while a review is pending or while the profile is public, so a draft
  // with public visibility still counts. The published page accepts a path such as '/members/a'; a
  // full address or a value that is not text gives null.
  test.each<[JsonMap, boolean, string | null]>([
    [{ state: 'pending' }, true, null],
    [{ state: 'approved', visibility: 'public', public_url: '/members/a' }, true, '/members/a'],
    [
      { state: 'draft', visibility: 'public', public_url: 'https://x.example/members/a' },
      true,
      null,
    ],
    [{ state: 'draft', visibility: 'private' }, false, null],
    [{ state: 'rejected', public_url: 7 }, false, null],
  ])('%p: withdraw %p, published page %p', (r, withdraw, path) => {
    expect(canWithdraw(r)).toBe(withdraw);
    expect(publicPath(r)).toBe(path);
  });
});

describe('favourites', () => {
  // The refused tick changes nothing but the note. After 3 is removed, 7 is added at the end,
  // because a Set keeps insertion order: 1, 2, 4, 5, 6, 7.
  test('a seventh tick shows the limit and leaves six; unticking makes room again', async () => {
    const s = await shown(record({ favourite_ids: [1, 2, 3, 4, 5, 6] }));
    s._toggleFavourite(7);
    expect([...s.favouriteIds]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(s.note.text).toBe(FAVOURITES_LIMIT_TEXT);
    s._toggleFavourite(3);
    s._toggleFavourite(7);
    expect([...s.favouriteIds]).toEqual([1, 2, 4, 5, 6, 7]);
  });

  // The search is trimmed and ignores case, so '  TITLE 7 ' finds 7 and 70 to 79, eleven in all.
  // 'title' matches 79 names and is cut at 50. 'moon' finds id 80, which lies past the first 50,
  // so the search must run over the full list before the cut.
  test('the shown choices: the first 50, or at most 50 matches of a search', () => {
    const all = [...choices(79), { id: 80, name: 'چیرۆکی Moon' }];
    expect(shownChoices(all, '').map((c) => c.id)).toEqual(all.slice(0, 50).map((c) => c.id));
    expect(shownChoices(all, '  TITLE 7 ').map((c) => c.id)).toEqual([
      7, 70, 71, 72, 73, 74, 75, 76, 77, 78, 79,
    ]);
    expect(shownChoices(all, 'title')).toHaveLength(50);
    expect(shownChoices(all, 'moon').map((c) => c.id)).toEqual([80]);
  });
});

describe('actions', () => {
  test('submit saves unsaved edits first, then submits the new revision with consent', async () => {
    const s = await shown();
    // Set after the first load, so the page starts at revision 4 and reads 5 only when it loads
    // again after saving the draft. The submission must carry 5; the POST answer still says 4, so
    // the number can only come from that second GET.
    service.on('GET', PROFILE, { data: record({ nickname: 'نوێ', revision: 5 }) });
    s._setNickname(' نوێ ');
    s._setConsent(true);
    await s._submit();
    expect(service.calls('POST', PROFILE).map((c) => c.body)).toEqual([
      { action: 'draft', nickname: 'نوێ', favourite_ids: [1, 2], watching_id: 3 },
      { action: 'submit', revision: 5, consent: true },
    ]);
    expect([s.note.text, s.consent, s.busy]).toEqual([SAVED, false, false]);
  });

  // With no edits there is no draft to save, so a single request goes out with the loaded
  // revision. The first call shows that the consent check is in `_submit` itself and not just in
  // the disabled button.
  test('submit without edits sends only the submission; nothing without consent', async () => {
    const s = await shown();
    await s._submit();
    expect(service.calls('POST', PROFILE)).toEqual([]);
    s._setConsent(true);
    await s._submit();
    expect(service.calls('POST', PROFILE).map((c) => c.body)).toEqual([
      { action: 'submit', revision: 4, consent: true },
    ]);
  });

  // The note comes from the kind of failure: 429 asks to try later, another refusal gives the
  // general text and not the service's 'bad', and a lost connection has its own words. The typed
  // name must survive, since the member would otherwise have to enter it again.
  test.each<[string, Parameters<FakeService['on']>[2], string]>([
    ['too many actions', { status: 429, error: 'slow down' }, TRY_LATER],
    ['a refusal', { status: 400, error: 'bad' }, NOT_SAVED],
    ['no connection', { network: true }, NO_CONNECTION_TEXT],
  ])('%s: the edits stay and the note says why; consent is cleared', async (_n, answer, text) => {
    const s = await shown();
    service.on('POST', PROFILE, answer);
    s._setNickname('کەسێکی تر');
    s._setConsent(true);
    await s._change({ action: 'withdraw' });
    expect([s.note.text, s.nicknameField, s.consent, s.busy]).toEqual([
      text,
      'کەسێکی تر',
      false,
      false,
    ]);
  });

  // The held POST keeps the action running while other calls are tried. `busy` is read without
  // awaiting, so it must be set before the first await in `_saveDraft`; otherwise a second action
  // could start in between.
  test('one action at a time: input is ignored while busy', async () => {
    const s = await shown();
    // The promise executor runs at once and fills this in, which the compiler cannot see, hence
    // the `!`.
    let release!: (v: unknown) => void;
    service.on('POST', PROFILE, { wait: new Promise((r) => (release = r)) });
    const running = s._saveDraft();
    expect(s.busy).toBe(true);
    await s._withdraw();
    s._toggleFavourite(5);
    s._setNickname('x');
    expect(service.calls('POST', PROFILE)).toHaveLength(1);
    expect([...s.favouriteIds]).toEqual([1, 2]);
    release(null);
    await running;
    expect(s.busy).toBe(false);
  });
});

describe('pictures', () => {
  test.each([
    [20 * MIB, '20 MB'],
    [5 * MIB, '5 MB'],
    [2.5 * MIB, '2.5 MB'],
    [2.56 * MIB, '2.5 MB'],
    [512 * 1024, '512 KB'],
    [100, '1 KB'],
  ])('a limit of %p bytes is named %p', (bytes, text) => {
    expect(sizeMessage(bytes)).toBe(`زۆرترین قەبارەی وێنە \u2066${text}\u2069 ـە.`);
  });

  // The limit comes from `media_limits` in the loaded record, so the record must be loaded before
  // the upload. A reported 6 MiB against 5 MiB stops before `busy` could stay set.
  test('a file over the profile limit is refused with that limit, before any request', async () => {
    const s = await shown(record({ media_limits: { input_bytes: 5 * MIB } }));
    await s._upload('avatar', file(6 * MIB));
    expect(s.note.text).toBe('زۆرترین قەبارەی وێنە \u20665 MB\u2069 ـە.');
    expect(service.calls('POST', '/api/v1/member/avatar')).toEqual([]);
    expect(s.busy).toBe(false);
  });

  // A picked file may have no name; the form part is then called 'image', so it still goes out as
  // a file.
  test('an upload sends the file, refreshes the account and says the picture was saved', async () => {
    const s = await shown();
    await s._upload('avatar', file(4, null));
    const [sent] = service.calls('POST', '/api/v1/member/avatar');
    const form = sent!.body as FormData;
    expect((form.get('image') as File).name).toBe('image');
    expect(session.avatarUrl).toBe('/media/profiles/1/a.png');
    expect(s.note.text).toBe(PICTURE_SAVED);
  });

  // Removal uses the same address as an upload, with null for the file and an `action` field of
  // 'remove'. The body is read as multipart text here, where the absence of `filename=` proves
  // that no file part was sent.
  test('removing sends the removal field and no file, and says it was removed', async () => {
    const s = await shown();
    await s._upload('cover', null, { remove: true });
    const form = service.calls('POST', '/api/v1/member/cover')[0]!.body as string;
    expect(form).toMatch(/name="action"\r\n\r\nremove\r\n/);
    expect(form).not.toMatch(/filename=/);
    expect(s.note.text).toBe(PICTURE_REMOVED);
  });

  // Unlike the profile actions, an upload shows the service's own message, which can name the
  // reason. The pending pick is cleared only after success, so the same file can be sent again.
  // `_continuePending` is not awaited, so `settle` waits for its request.
  test('the service refusal is shown as it came; a retrieved pick stays for another try', async () => {
    const s = await shown();
    s.pendingFile = file(4);
    s.pendingKind = 'cover';
    service.on('POST', '/api/v1/member/cover', { status: 415, error: 'جۆری وێنە پشتگیری ناکرێت.' });
    s._continuePending();
    await settle();
    expect(s.note.text).toBe('جۆری وێنە پشتگیری ناکرێت.');
    expect(s.pendingKind).toBe('cover');
    service.on('POST', '/api/v1/member/cover', { data: { cover_url: '/media/profiles/1/c.png' } });
    s._continuePending();
    await settle();
    expect([s.pendingFile, s.pendingKind, s.note.text]).toEqual([null, null, PICTURE_SAVED]);
  });

  // The keys are read inside the mock because that is the only moment they should both exist:
  // written before the gallery opens and removed once it returns. Returning null stands for a
  // cancelled pick.
  test('a pick stores the two keys while the gallery is open and removes them after', async () => {
    const s = await shown();
    const seen: (string | null)[] = [];
    jest.spyOn(Picker, 'pickImage').mockImplementation(async () => {
      seen.push(await Prefs.getString(PICK_KIND_KEY), await Prefs.getString(PICK_OWNER_KEY));
      return null;
    });
    await s._pick('cover');
    expect(seen).toEqual(['cover', ownerKey(session)]);
    expect(await Prefs.keys()).not.toEqual(expect.arrayContaining([PICK_KIND_KEY]));
    // Cancelling uploads nothing and says nothing.
    expect([s.note.text, service.sent.filter((r) => r.method === 'POST')]).toEqual([null, []]);
  });

  test.each<[string, { kind: string | null; owner: string | null }, PickedFile[], boolean]>([
    ['same account', { kind: 'cover', owner: 'https://s|a@x' }, [file(1)], true],
    ['another account', { kind: 'cover', owner: 'https://s|b@x' }, [file(1)], false],
    ['another service', { kind: 'avatar', owner: 'https://t|a@x' }, [file(1)], false],
    ['an unknown kind', { kind: 'banner', owner: 'https://s|a@x' }, [file(1)], false],
    ['no stored pick', { kind: null, owner: null }, [file(1)], false],
    ['no lost file', { kind: 'avatar', owner: 'https://s|a@x' }, [], false],
  ])('recovery rule: %s', (_n, stored, lost, offered) => {
    const found = recoveredPick(stored, 'https://s|a@x', lost);
    expect(found !== null).toBe(offered);
    if (found) expect(found).toEqual({ kind: stored.kind, file: lost[0] });
  });

  // The keys are stored before mounting, as an interrupted pick would leave them. The file is only
  // offered and not uploaded, so the member decides; removing the keys stops the same pick from
  // being offered again later.
  test('a pick lost with the app is offered to the same account on the next opening, and the keys go', async () => {
    await Prefs.setString(PICK_KIND_KEY, 'cover');
    await Prefs.setString(PICK_OWNER_KEY, ownerKey(session));
    const lost = file(4);
    jest.spyOn(Picker, 'retrieveLost').mockResolvedValue([lost]);
    const s = await shown();
    expect([s.pendingKind, s.pendingFile]).toEqual(['cover', lost]);
    expect(service.calls('POST', '/api/v1/member/cover')).toEqual([]);
    expect(await Prefs.getString(PICK_KIND_KEY)).toBeNull();
    expect(await Prefs.getString(PICK_OWNER_KEY)).toBeNull();
  });
});

describe('the page', () => {
  // Goes through the real navigation: the answer is set first, then the tab and the profile button
  // are pressed. The long timeout covers the first drawing of the page, which may be slow.
  async function open(answer: JsonMap) {
    service.on('GET', PROFILE, { data: answer });
    render(<OvApp session={session} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('shell-tab-3'));
    await act(async () => fireEvent.press(await screen.findByTestId('member-profile-button')));
    await screen.findByTestId('member-profile-list', {}, { timeout: 10_000 });
  }

  // The row pattern requires digits after 'favourite-', so the header and the search field, whose
  // ids start with 'favourites-', are not counted. 'title 7' matches 7 and 70 to 79, giving eleven
  // rows.
  test('80 choices: 50 rows and the note; a search shows its matches without the note', async () => {
    await open(record({ choices: choices(80) }));
    fireEvent.press(screen.getByTestId('favourites-header'));
    expect(screen.getAllByTestId(/^favourite-\d+$/)).toHaveLength(50);
    expect(screen.getByTestId('search-for-more')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('favourites-search'), 'title 7');
    expect(screen.getAllByTestId(/^favourite-\d+$/)).toHaveLength(11);
    expect(screen.queryByTestId('search-for-more')).toBeNull();
  });

  test('the name counter counts as the 32-character limit does (UTF-16 units)', async () => {
    // A moon (two units) and four letters: the field's limit has 26 units left.
    await open(record({ nickname: '\u{1F319}ئاسۆ' }));
    expect(screen.getByText('6/32')).toBeTruthy();
  });

  // Consent counts for one action only: after the submission the box is empty and the button
  // disabled, so sending again needs a new tick.
  test('submit stays disabled until consent; the box is empty again after the action', async () => {
    await open(record());
    expect(screen.getByTestId('submit-review')).toBeDisabled();
    fireEvent.press(screen.getByTestId('consent'));
    expect(screen.getByTestId('submit-review')).not.toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('submit-review')));
    expect(service.calls('POST', PROFILE).map((c) => c.body)).toEqual([
      { action: 'submit', revision: 4, consent: true },
    ]);
    expect(screen.getByTestId('consent')).not.toBeChecked();
    expect(screen.getByTestId('submit-review')).toBeDisabled();
    expect(screen.getByTestId('member-note')).toHaveTextContent(SAVED);
  });

  // The second row joins three fallbacks: an unknown state reads as private, a full address gives
  // no button to a published page, and `can_submit: false` takes the consent box away.
  test.each<[JsonMap, string, boolean, boolean]>([
    [
      { state: 'approved', visibility: 'public', public_url: '/members/a' },
      'پەسەندکراو',
      true,
      true,
    ],
    [
      { state: 'odd', public_url: 'https://x.example/members/a', can_submit: false },
      'تایبەت',
      false,
      false,
    ],
  ])('%p: label %p, published page %p, consent %p', async (extra, label, view, consent) => {
    await open(record(extra));
    expect(screen.getByTestId('review-state')).toHaveTextContent(label);
    expect(screen.queryByTestId('view-published') !== null).toBe(view);
    expect(screen.queryByTestId('consent') !== null).toBe(consent || extra.can_submit !== false);
  });
});
