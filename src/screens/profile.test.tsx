/*
 * Checks signing in and out, first on the state object alone and then through the whole app. A
 * FakeService answers the requests and records them, so a test can compare both what the user is
 * told and what was sent. Each test starts with cleared preferences, an empty cache and a service
 * that accepts the login; a test that needs another answer registers it over the default before
 * signing in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { _ProfileScreenState, CHILD_PROTECTION, roleLabel, WRONG_CREDENTIALS } from './profile';
import { OvApp } from '../app/main';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { Prefs } from '../platform/prefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { FakeService } from '../testKit/accountService';
import { NO_CONNECTION_TEXT } from '../widgets/errorBox';

const LOGIN = '/api/v1/auth/login';
let service: FakeService;

beforeEach(async () => {
  // The preferences and the answer cache are shared by all tests here, so a login or answer left
  // in them would reach the next test.
  await Prefs.clearAll();
  await Api.cache.clear();
  // The second default is needed too: a successful login is followed by a refresh of the session,
  // which asks for /api/v1/me.
  service = new FakeService()
    .on('POST', LOGIN, { data: { token: 'tok-1', role: 'user' } })
    .on('GET', '/api/v1/me', { data: { role: 'user', avatar_url: '' } });
  service.install();
});

/**
 * Fills the fields directly, without a rendered form. A test passes its own session when it wants
 * to look at what was stored.
 */
function signInState(email: string, password: string, session = new Session()) {
  const s = mountStateObject(new _ProfileScreenState({ session }));
  s.emailField = email;
  s.passwordField = password;
  return s;
}

describe('sign-in', () => {
  // The e-mail is trimmed before the check, so three spaces count as empty. The password is only
  // compared with the empty text.
  test.each<[string, string, string]>([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'reader@example.com', ''],
  ])('%s gives the wrong-credentials text and sends nothing', async (_name, email, password) => {
    const s = signInState(email, password);
    await s._login();
    expect(s.error).toBe(WRONG_CREDENTIALS);
    expect(s.busy).toBe(false);
    // The check comes before the page turns busy, so not even a refused request may appear here.
    expect(service.sent).toEqual([]);
  });

  test('the e-mail is trimmed, the password sent as typed, and the login stored', async () => {
    const session = new Session();
    const s = signInState('  reader@example.com ', ' pass word ', session);
    await s._login();
    // The call is unauthorized because the login uses an Api of its own with a null token. The
    // typed password travels as "secret" with its outer spaces kept.
    expect(service.calls('POST', LOGIN)).toEqual([
      {
        method: 'POST',
        path: LOGIN,
        authorized: false,
        body: { email: 'reader@example.com', secret: ' pass word ', device: 'app' },
      },
    ]);
    expect([session.token, session.role, session.email]).toEqual([
      'tok-1',
      'user',
      'reader@example.com',
    ]);
    expect(service.calls('GET', '/api/v1/me')).toHaveLength(1);
    // The password is wiped once the login is stored; after a failure it stays, as the next test
    // shows.
    expect([s.passwordField, s.busy, s.error]).toEqual(['', false, null]);
  });

  // Only a 401 is replaced by the fixed text; another refusal shows the service's own message. A
  // success without a usable token has to read as a failed sign-in, not as a lost connection.
  test.each<[string, Parameters<FakeService['on']>[2], string]>([
    ['a 401', { status: 401, error: 'Unauthorized' }, WRONG_CREDENTIALS],
    [
      'another refusal (the lock-out)',
      { status: 429, error: 'زۆر هەوڵ دراوە؛ دواتر هەوڵ بدەوە.' },
      'زۆر هەوڵ دراوە؛ دواتر هەوڵ بدەوە.',
    ],
    ['no connection', { network: true }, NO_CONNECTION_TEXT],
    ['an answer without a token', { data: { role: 'user' } }, WRONG_CREDENTIALS],
    ['an empty token', { data: { token: '', role: 'user' } }, WRONG_CREDENTIALS],
    ['an answer that is no record', { data: 'tok-1' }, WRONG_CREDENTIALS],
  ])('%s: the reason under the button, nothing stored, fields kept', async (_n, answer, text) => {
    service.on('POST', LOGIN, answer);
    const session = new Session();
    const s = signInState('reader@example.com', 'pw', session);
    await s._login();
    expect(s.error).toBe(text);
    expect(s.busy).toBe(false);
    expect(session.signedIn).toBe(false);
    expect([s.emailField, s.passwordField]).toEqual(['reader@example.com', 'pw']);
  });

  test.each<[string, number, string]>([
    ['a page that is not JSON', 200, '<html>signed in</html>'],
    ['JSON that is no envelope', 200, '[1]'],
    ['a failure envelope with a success status', 200, '{"ok":false,"error":null}'],
  ])('%s is told as a failed sign-in', async (_name, status, body) => {
    // Takes the place of the fake service's fetch, so that raw bodies pass through the real
    // parsing. Without the translation in unreadableAnswer some of these would be told as a lost
    // connection or with an internal message.
    globalThis.fetch = jest.fn(async () => new Response(body, { status }));
    const session = new Session();
    const s = signInState('reader@example.com', 'pw', session);
    await s._login();
    expect(s.error).toBe(WRONG_CREDENTIALS);
    expect(session.signedIn).toBe(false);
  });

  test('a second sign-in while one runs starts nothing', async () => {
    let release!: (v: unknown) => void;
    // The promise runs its function at once, so release is set before the login starts, and the
    // test decides when the answer arrives.
    service.on('POST', LOGIN, { wait: new Promise((r) => (release = r)) });
    const s = signInState('reader@example.com', 'pw');
    const first = s._login();
    // Busy is set before the first wait inside _login, so it can be read without awaiting
    // anything.
    expect(s.busy).toBe(true);
    // This returns at once although the first login is still open; if it waited for an answer, the
    // test would hang here.
    await s._login();
    expect(service.calls('POST', LOGIN)).toHaveLength(1);
    release({ token: 't', role: 'user' });
    await first;
  });

  test('a page closed during the sign-in is left alone', async () => {
    let release!: (v: unknown) => void;
    service.on('POST', LOGIN, { wait: new Promise((r) => (release = r)) });
    const session = new Session();
    const s = signInState('reader@example.com', 'pw', session);
    const run = s._login();
    // The order matters: the page closes while the answer is outstanding, and the token released
    // afterwards must not reach the session. The run itself still has to finish.
    unmountStateObject(s);
    release({ token: 't', role: 'user' });
    await run;
    expect(session.signedIn).toBe(false);
  });
});

// A role without a label is shown as it is. "toString" exists on every plain object, so a lookup
// that did not ask for own properties would return a function instead of the text.
test.each([
  ['user', 'بەکارهێنەر'],
  ['kid', 'هەژماری منداڵ'],
  ['adult', 'گەورەساڵ'],
  ['admin', 'بەڕێوەبەر'],
  ['moderator', 'moderator'],
  ['toString', 'toString'],
])('role %p reads %p', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

describe('the account page', () => {
  // The account section of the app's shell.
  async function show(session: Session) {
    render(<OvApp session={session} />);
    // Lets the work started by the first render finish before a tab is pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('shell-tab-3'));
    await screen.findByTestId('profile-screen');
  }

  test('signed out: the form, the child-protection card; typing and Enter sign in', async () => {
    const session = new Session();
    await show(session);
    // The card holds more than this text, so a part match is enough.
    expect(screen.getByTestId('child-protection-card')).toHaveTextContent(CHILD_PROTECTION, {
      exact: false,
    });
    fireEvent.changeText(screen.getByTestId('email-field'), 'kid@example.com');
    fireEvent.changeText(screen.getByTestId('password-field'), '4321');
    // Both answers name the child role, since the login stores one and the refresh that follows
    // reads the other.
    service.on('POST', LOGIN, { data: { token: 'k', role: 'kid' } });
    service.on('GET', '/api/v1/me', { data: { role: 'kid', avatar_url: '' } });
    await act(async () => {
      // This is the event the Enter key raises on the field; the button is not pressed in this
      // test. The async act waits for the login it starts.
      fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    });
    expect(session.isKid).toBe(true);
    // The page follows the session: the signed-in card with the role and the child tag.
    expect(screen.getByTestId('role-tag')).toHaveTextContent('هەژماری منداڵ');
    expect(screen.getByTestId('kid-tag')).toHaveTextContent(CHILD_PROTECTION);
    expect(screen.queryByTestId('sign-in-form')).toBeNull();
  });

  test('signed in: e-mail, an unknown role raw, no child tag; sign-out returns to the form', async () => {
    const session = new Session();
    // Stored before the app is rendered, so the page opens signed in without using the form.
    await session.saveLogin('t', 'editor', 'a@example.com');
    await show(session);
    expect(screen.getByTestId('signed-in-as')).toHaveTextContent(
      'چوونەتە ژوورەوە وەک: a@example.com',
    );
    expect(screen.getByTestId('role-tag')).toHaveTextContent('editor');
    expect(screen.queryByTestId('kid-tag')).toBeNull();
    // The async act lets the sign-out finish, so the session and the redrawn page can be checked
    // right after it.
    await act(async () => fireEvent.press(screen.getByTestId('sign-out-button')));
    expect(session.signedIn).toBe(false);
    expect(screen.getByTestId('sign-in-form')).toBeTruthy();
    expect(service.calls('POST', '/api/v1/auth/logout')).toHaveLength(1);
  });
});
