/*
 * Drives the share step of a page's state object without drawing the page. The platform's share
 * call is a mock, so each test picks the outcome and then checks the returned value and the text
 * left in the note. The object is mounted by hand because the note is written only while it is
 * mounted.
 */
import { _PageShareState } from './shareAction';
import { LINK_COPIED_TEXT, LINK_NOT_SHARED_TEXT } from '../core/strings';
import { shareAddress, type ShareOutcome } from '../platform/share';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';

jest.mock('../platform/share', () => ({ canShare: () => true, shareAddress: jest.fn() }));

const share = shareAddress as jest.Mock;

function pageShare() {
  return mountStateObject(
    new _PageShareState({ page: { name: 'Episode', id: 7 }, title: 'ئەڵقەی ٧' }),
  );
}

describe('the share action of a page', () => {
  // Clears the call count as well as the chosen outcome, so the counts below start from zero.
  beforeEach(() => share.mockReset());

  test.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', LINK_COPIED_TEXT],
    ['failed', LINK_NOT_SHARED_TEXT],
  ])('%s: note %p', async (outcome, note) => {
    share.mockResolvedValue(outcome);
    const s = pageShare();
    await expect(s._share()).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({
      title: 'ئەڵقەی ٧',
      url: expect.stringMatching(/^https:\/\/[^/]+\/episode\/7$/),
    });
    expect(s.note.text).toBe(note);
  });

  test('one offer at a time, and none for a page with nothing to share yet', async () => {
    let finish: (o: ShareOutcome) => void = () => {};
    // The offer stays pending until `finish` is called, which keeps `sharing` true for the second
    // press.
    share.mockReturnValue(new Promise<ShareOutcome>((r) => (finish = r)));
    const s = pageShare();
    const first = s._share();
    await expect(s._share()).resolves.toBeNull();
    finish('shared');
    await first;
    expect(share).toHaveBeenCalledTimes(1);

    const empty = mountStateObject(new _PageShareState({ page: null, title: '' }));
    await expect(empty._share()).resolves.toBeNull();
    expect(share).toHaveBeenCalledTimes(1);
  });

  test('a page closed while the sheet was up shows no note', async () => {
    let finish: (o: ShareOutcome) => void = () => {};
    share.mockReturnValue(new Promise<ShareOutcome>((r) => (finish = r)));
    const s = pageShare();
    const offer = s._share();
    unmountStateObject(s);
    // 'copied' normally sets a note; the mounted check after the await skips it here.
    finish('copied');
    await offer;
    expect(s.note.text).toBeNull();
  });
});
