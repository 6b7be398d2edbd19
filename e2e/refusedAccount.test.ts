// An account the service no longer accepts, in a browser against the local service: the service
// forgets the app's token (the token's own sign-out at the service, as another device or an
// expiry would), the next call of a page is refused, the app asks for the account once, signs
// out, and keeps the page open signed out. A page that needs an account offers sign-in, which
// brings the user back to that page with its content; a page that needs none reloads signed out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, openSection, section, signIn } from './accountSteps';
import {
  checkA11y,
  openApp,
  PHONE,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
  waitForRequests,
  type LoggedRequest,
} from './harness';

const { browser } = setUpBrowser();

const path = (page: Page) => new URL(page.url()).pathname;

/** The newest bearer token the page sent to the service. */
function watchBearer(page: Page): () => string {
  let bearer = '';
  page.on('request', (r) => {
    const auth = r.headers()['authorization'];
    if (auth !== undefined && auth.startsWith('Bearer ')) bearer = auth;
  });
  return () => {
    assert.ok(bearer !== '', 'the page has sent no token yet');
    return bearer;
  };
}

/** Makes the service forget `bearer`: later calls with it are answered 401. */
async function forget(bearer: string): Promise<void> {
  const answer = await serviceCall('POST', '/api/v1/auth/logout', {
    body: {},
    headers: { authorization: bearer },
  });
  assert.equal(answer.status, 200, answer.text);
}

const calls = (requests: LoggedRequest[], method: string, p: string) =>
  requests.filter((r) => r.method === method && r.path === p);

/** Signs in on the pushed account page (the sign-in offer opened it), by keys. */
async function signInOnPushedPage(page: Page): Promise<void> {
  const pushed = byId(page, 'page-Profile');
  await pushed.locator('[data-testid="email-field"]').fill('reader@example.com');
  await pushed.locator('[data-testid="password-field"]').fill('demo-reader');
  await pushed.locator('[data-testid="password-field"]').press('Enter');
}

/** Moves the focus with the down arrow until `id` has it (at most `limit` presses). */
async function arrowTo(page: Page, id: string, limit = 12): Promise<void> {
  for (let i = 0; i < limit && (await activeTestId(page)) !== id; i++) {
    await page.keyboard.press('ArrowDown');
  }
  assert.equal(await activeTestId(page), id, 'the down arrow reaches the sign-in offer');
  assert.ok(await focusRingShown(page), 'the focus ring shows on the sign-in offer');
}

test('member profile: a refused account signs out, the page stays and offers sign-in; signing in by keys brings its content back', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  const bearer = watchBearer(page);
  await signIn(page, 'reader@example.com', 'demo-reader');
  await forget(bearer());

  await byId(page, 'member-profile-button').click();
  const member = byId(page, 'page-MemberProfile');
  const offer = member.locator('[data-testid="error-sign-in"]');
  await offer.waitFor({ timeout: 20_000 });
  const at = path(page);
  assert.match(at, /member-profile$/);
  // The account section below the page is signed out too.
  assert.equal(await section(page, 3).locator('[data-testid="signed-in"]').count(), 0);
  const requests = await serviceRequests();
  // One refresh of the refused account (after the sign-in's own), and the app did not revoke
  // the token itself (the one sign-out is the test's).
  assert.equal(calls(requests, 'GET', '/api/v1/me').length, 2);
  assert.equal(calls(requests, 'POST', '/api/v1/auth/logout').length, 1);
  // Asked with the forgotten token, then once more signed out.
  assert.equal(calls(requests, 'GET', '/api/v1/member/profile').length, 2);
  await checkA11y(page, 'the member profile signed out, offering sign-in');
  await shot(page, 'refused-member-profile');

  await arrowTo(page, 'error-sign-in');
  await page.keyboard.press('Enter');
  await byId(page, 'page-Profile').waitFor();
  await checkA11y(page, 'the account page over the member profile');
  await signInOnPushedPage(page);

  await member.locator('[data-testid="member-profile-list"]').waitFor({ timeout: 20_000 });
  assert.equal(await byId(page, 'page-Profile').count(), 0);
  assert.equal(await offer.count(), 0);
  assert.equal(path(page), at);
  const after = await serviceRequests();
  assert.equal(calls(after, 'GET', '/api/v1/member/profile').at(-1)?.authorized, true);
  await checkA11y(page, 'the member profile signed in again');
});

test('badges: the same, and back from the page it came back to shows the account signed in', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  const bearer = watchBearer(page);
  await signIn(page, 'reader@example.com', 'demo-reader');
  await forget(bearer());

  await byId(page, 'badges-button').click();
  const badges = byId(page, 'page-Badges');
  await badges.locator('[data-testid="error-sign-in"]').waitFor({ timeout: 20_000 });
  const at = path(page);
  await checkA11y(page, 'the badges signed out, offering sign-in');
  await badges.locator('[data-testid="error-sign-in"]').click();
  await signInOnPushedPage(page);

  await badges.locator('[data-testid^="badge-"]').first().waitFor({ timeout: 20_000 });
  assert.equal(path(page), at);
  await shot(page, 'refused-badges-back');
  await page.keyboard.press('Escape');
  await section(page, 3).locator('[data-testid="signed-in"]').waitFor();
  assert.equal(await byId(page, 'page-Badges').count(), 0);
});

test('a library bookmark refused: signed out, the title page stays and reloads signed out; the library offers sign-in and brings the list back', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  const bearer = watchBearer(page);
  await signIn(page, 'reader@example.com', 'demo-reader');
  await openSection(page, 2);
  await section(page, 2).locator('[data-testid="library-item-shadow-blade"]').click();
  const title = byId(page, 'page-Title');
  const save = title.locator('[data-testid="library-save"]');
  await save.waitFor({ timeout: 20_000 });
  await forget(bearer());
  const titleLoads = async () =>
    calls(await serviceRequests(), 'GET', '/api/v1/titles/shadow-blade').length;
  const loadsBefore = await titleLoads();

  await save.click();
  // The write's 401 signs out; the title page is built anew, signed out, without the control.
  const requests = await waitForRequests(
    (r) => calls(r, 'GET', '/api/v1/titles/shadow-blade').length > loadsBefore,
    { timeout: 20_000 },
  );
  const write = calls(requests, 'POST', '/api/v1/library');
  assert.equal(write.length, 1);
  assert.equal(write[0]!.authorized, false);
  assert.equal(calls(requests, 'GET', '/api/v1/titles/shadow-blade').at(-1)!.authorized, false);
  await title.locator('[data-testid="title-synopsis"]').waitFor();
  assert.equal(await title.locator('[data-testid="library-actions"]').count(), 0);
  assert.match(path(page), /shadow-blade$/);
  await checkA11y(page, 'the title page signed out');

  // Back on the library section: it asks for a sign-in, which brings its list back.
  await page.keyboard.press('Escape');
  const library = section(page, 2);
  await library.locator('[data-testid="library-signed-out"]').waitFor();
  await library.locator('[data-testid="library-sign-in"]').click();
  await signInOnPushedPage(page);
  await library.locator('[data-testid="library-item-shadow-blade"]').waitFor({ timeout: 20_000 });
  await shot(page, 'refused-library-back');
});
