/*
 * Exercises the library control's state object directly, and once through the rendered component,
 * against a fake service that records its requests. The state tests mount the object by hand, let
 * its first load settle, then start a save whose answer the test holds back, fails or drops. They
 * check both what was sent and which values the control holds before and after the answer.
 */
import { screen } from '@testing-library/react-native';

import {
  _LibraryActionsState,
  LIBRARY_LOAD_FAILED,
  LIBRARY_SAVE_FAILED,
  LibraryActions,
} from './libraryActions';
import { Api } from '../core/api';
import { Outbox, outboxAccount } from '../core/outbox';
import { Session } from '../core/session';
import { Prefs } from '../platform/prefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { FakeService } from '../testKit/accountService';
import { renderPage } from '../testKit/render';
import { settle } from '../testKit/settle';

const LIBRARY = '/api/v1/library';

/** The service's library: GETs answer `entries`, or fail with a 500 for none. */
function libraryService(entries: unknown[] | null) {
  const service = new FakeService().on(
    'GET',
    LIBRARY,
    entries === null ? { status: 500, error: 'down' } : { data: entries },
  );
  service.install();
  return service;
}

/** The bodies of the writes sent. */
const posts = (service: FakeService) => service.calls('POST', LIBRARY).map((c) => c.body);

function session(): Session {
  const s = new Session();
  s.token = 'tok';
  return s;
}

// Both stores are shared by the tests of this file, so anything left in them could change what the
// next test reads.
beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
});

describe('_LibraryActionsState', () => {
  test('reads the entry; a second press while a save runs sends nothing; values change once accepted', async () => {
    const net = libraryService([
      { slug: 'other', saved: true, watch_status: 'dropped' },
      { slug: 'a', saved: false, watch_status: 'watching' },
    ]);
    // The promise's executor runs at once, so accept is set before the handler is registered; the
    // save then stays pending until the test calls it.
    let accept!: (v: unknown) => void;
    net.on('POST', LIBRARY, { wait: new Promise((r) => (accept = r)) });
    const s = mountStateObject(new _LibraryActionsState({ session: session(), slug: 'a' }));
    await settle();
    expect([s.loaded, s.saved, s.watchStatus]).toEqual([true, false, 'watching']);
    // Neither call is awaited. The first raises the busy flag before its first await, so the
    // second returns at the guard and one POST is sent.
    void s._save({ saved: true });
    void s._save({ saved: true });
    await settle();
    expect(posts(net)).toEqual([{ slug: 'a', saved: true }]);
    // While the POST is pending, saved still has its old value: a change is not shown ahead of the
    // answer.
    expect([s.busy, s.saved, s.enabled]).toEqual([true, false, false]);
    accept(null);
    await settle();
    expect([s.busy, s.saved, s.watchStatus]).toEqual([false, true, 'watching']);
    unmountStateObject(s);
  });

  test('a title not in the list: empty values; a status change sends only slug and status; a failed save keeps the values', async () => {
    // The only entry belongs to another slug, so the lookup finds nothing and the control falls
    // back to false and an empty status.
    const net = libraryService([{ slug: 'other', saved: true, watch_status: 5 }]);
    net.on('POST', LIBRARY, { status: 500, error: 'no' });
    const s = mountStateObject(new _LibraryActionsState({ session: session(), slug: 'a' }));
    await settle();
    expect([s.saved, s.watchStatus]).toEqual([false, '']);
    void s._save({ status: 'planned' });
    await settle();
    // The saved field must be absent, not false, since a status change says nothing about the save
    // toggle.
    expect(posts(net)).toEqual([{ slug: 'a', watch_status: 'planned' }]);
    expect([s.saved, s.watchStatus, s.error, s.busy]).toEqual([
      false,
      '',
      LIBRARY_SAVE_FAILED,
      false,
    ]);
    unmountStateObject(s);
  });
});

describe('a change and leaving the page', () => {
  test('leaving does not cancel the change; its answer is not applied to the closed control', async () => {
    const net = libraryService([]);
    let accept!: (v: unknown) => void;
    net.on('POST', LIBRARY, { wait: new Promise((r) => (accept = r)) });
    const s = mountStateObject(new _LibraryActionsState({ session: session(), slug: 'a' }));
    await settle();
    const saving = s._save({ saved: true });
    await settle();
    unmountStateObject(s);
    // The request's init is taken from the mocked fetch to inspect the abort signal that went out
    // with it.
    const [, init] = jest
      .mocked(globalThis.fetch)
      .mock.calls.find(([, i]) => i?.method === 'POST')!;
    // A request sent without a signal would fail here too, because undefined is not false.
    expect(init?.signal?.aborted).toBe(false);
    accept(null);
    await saving;
    // After unmounting, the state is left as it was at that moment, so busy stays true and saved
    // stays false even though the service accepted the change.
    expect([s.saved, s.busy, s.error]).toEqual([false, true, null]);
  });

  test('a change lost to the network after leaving is kept and sent with the next write', async () => {
    const net = libraryService([]);
    net.on('POST', LIBRARY, [{ network: true }, { data: null }]);
    const signedIn = session();
    signedIn.email = 'reader@example.com';
    const s = mountStateObject(new _LibraryActionsState({ session: signedIn, slug: 'a' }));
    await settle();
    const saving = s._save({ status: 'watching' });
    unmountStateObject(s);
    // This resolves even when the write fails, because _save catches the error.
    await saving;
    const box = Outbox.of(signedIn);
    // The kept item has the shape given to the outbox, with status; the name watch_status appears
    // only in the request body.
    expect((await box.pending(outboxAccount(signedIn)!)).map((i) => i.write)).toEqual([
      { kind: 'library', slug: 'a', status: 'watching' },
    ]);
    // Writing for another title is what sets off the resend: the new write goes out first, then
    // the kept one, hence three POSTs in the order a, b, a.
    await box.write({ kind: 'library', slug: 'b', saved: true });
    await box.settled();
    expect(posts(net)).toEqual([
      { slug: 'a', watch_status: 'watching' },
      { slug: 'b', saved: true },
      { slug: 'a', watch_status: 'watching' },
    ]);
  });
});

describe('LibraryActions', () => {
  test('a failed load disables the controls and offers to read again', async () => {
    libraryService(null);
    renderPage(<LibraryActions session={session()} slug="a" />);
    await settle();
    expect(screen.getByText(LIBRARY_LOAD_FAILED)).toBeTruthy();
    // The disabled state may be exposed through either property, so the second is read when the
    // first is undefined.
    expect(
      screen.getByTestId('library-save').props.accessibilityState?.disabled ??
        screen.getByTestId('library-save').props['aria-disabled'],
    ).toBe(true);
    // A failed load leaves the status empty, and this is the label shown for it.
    expect(screen.getByText('بێ دۆخ')).toBeTruthy();
    expect(screen.getByTestId('library-again')).toBeTruthy();
  });
});
