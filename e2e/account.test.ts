// The account section and the library in a browser against the local service: sign-in and its
// refusals, keys alone, the child account's own filters, the library's filters, and sign-out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  activeTestId,
  byId,
  focusRingShown,
  openSection,
  section,
  signIn,
  switches,
  tabTo,
} from './accountSteps';
import {
  PHONE,
  TELEVISION,
  openApp,
  pageProblems,
  resetService,
  serviceRequests,
  setUpBrowser,
  shot,
  waitForRequests,
} from './harness';

/**
 * Every test resets the service, opens its own page and drives it through test ids, so no test
 * leans on the state another one left. Results are read from two sides: what the page draws, and
 * which calls the service logged. Sections are addressed by index, 2 for the library and 3 for the
 * account. Locators are mostly waited for before anything is counted or compared, because count()
 * and evaluateAll() look at the page once and do not wait.
 */
const { browser } = setUpBrowser();

/**
 * Compared with assert.equal against the whole inner text, so a change of wording in the app, even
 * the full stop, has to be made here too.
 */
const WRONG_CREDENTIALS = 'ئیمەیڵ یان وشەی نهێنی هەڵەیە.';
/**
 * Looked up with getByText, which accepts a substring. Seeing this text is how the tests tell that
 * the library is signed out.
 */
const LIBRARY_PROMPT = 'بۆ بینینی لیستەکەت بچۆ ژوورەوە.';

/**
 * Reads the service's log, so it counts the login posts that arrived, whatever their outcome. The
 * exact counts expected below need a log that starts empty, hence resetService() at the top of
 * each test.
 */
const loginCalls = async () =>
  (await serviceRequests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/auth/login');

describe('sign-in', () => {
  test('a wrong password shows the wrong-credentials text and signs nobody in', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openSection(page, 3);
    await byId(page, 'email-field').fill('reader@example.com');
    await byId(page, 'password-field').fill('not-the-password');
    await byId(page, 'sign-in-button').click();
    await byId(page, 'sign-in-error').waitFor();
    assert.equal(await byId(page, 'sign-in-error').innerText(), WRONG_CREDENTIALS);
    // Exactly one: a form that submitted twice or retried after the refusal would give 2.
    assert.equal((await loginCalls()).length, 1);
    // The fields keep what was typed; the library still asks to sign in.
    assert.equal(await byId(page, 'email-field').inputValue(), 'reader@example.com');
    await openSection(page, 2);
    await section(page, 2).getByText(LIBRARY_PROMPT).waitFor();
    await shot(page, 'account-wrong-password');
  });

  test('empty fields send nothing', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openSection(page, 3);
    await byId(page, 'sign-in-button').click();
    await byId(page, 'sign-in-error').waitFor();
    // The second attempt differs from the first in two ways: the e-mail holds only blanks beside a
    // real password, and Enter in the password field submits instead of the button.
    await byId(page, 'email-field').fill('   ');
    await byId(page, 'password-field').fill('secret');
    await byId(page, 'password-field').press('Enter');
    assert.equal(await byId(page, 'sign-in-error').innerText(), WRONG_CREDENTIALS);
    // Covers both attempts, the click and the Enter key, since the log is read once at the end.
    assert.deepEqual(await loginCalls(), []);
  });

  test('keys alone: a child signs in with the PIN and sees nothing for adults, even when the service sends it', async () => {
    await resetService();
    // Set before the sign-in, so that the library's answer to the child can already carry adult
    // entries. The zero counts below then test the app's own filter and not the service's.
    await switches({ kid_sees_adult: true });
    const page = await openApp(browser(), TELEVISION);
    await openSection(page, 3);
    // The e-mail is laid out left to right in the right-to-left page.
    const direction = await byId(page, 'email-field').evaluate(
      (el) => getComputedStyle(el).direction,
    );
    assert.equal(direction, 'ltr');
    // keyboard.type() sends keys to whatever has the focus and names no field, so the focus has to
    // be brought to the e-mail first.
    await tabTo(page, 'email-field');
    await page.keyboard.type('kid@example.com');
    await page.keyboard.press('Tab');
    // The password field must be the very next Tab stop; otherwise the PIN would be typed into
    // another control.
    assert.equal(await activeTestId(page), 'password-field');
    await page.keyboard.type('4321');
    await shot(page, 'account-kid-typing');
    await page.keyboard.press('Enter');
    await section(page, 3).locator('[data-testid="kid-tag"]').waitFor({ timeout: 15_000 });
    assert.match(await byId(page, 'role-tag').innerText(), /هەژماری منداڵ/);

    // The service sends the adult and age-locked entries too: the library lists none of them.
    await openSection(page, 2);
    const library = section(page, 2);
    // An entry the child may see is awaited first. Without it the zero counts below would also
    // pass on a list that has not been drawn yet.
    await library.locator('[data-testid="library-item-little-chef"]').waitFor();
    const requests = await serviceRequests();
    assert.ok(requests.some((r) => r.path === '/api/v1/library' && r.authorized));
    for (const slug of ['crimson-night', 'haunted-school']) {
      assert.equal(await library.locator(`[data-testid="library-item-${slug}"]`).count(), 0);
    }
    await library.locator('[data-testid="chip-1"]').click();
    // Same order as above: a watch row must be there before the reading rows are counted as
    // absent.
    await library.locator('[data-testid^="library-watch-"]').first().waitFor();
    assert.equal(await library.locator('[data-testid^="library-reading-"]').count(), 0);
    assert.equal(
      await library.locator('[data-testid^="library-watch-"]').count(),
      1,
      'only the little chef episode',
    );
    await shot(page, 'account-kid-library');
    assert.deepEqual(pageProblems(page), []);
  });

  test('sign-in rebuilds the sections for the account; sign-out returns them to signed out', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    // The library is opened while signed out on purpose: its view then already exists with the
    // prompt, and the later visit shows that sign-in replaced that content.
    await openSection(page, 2);
    await section(page, 2).getByText(LIBRARY_PROMPT).waitFor();
    // The address is padded with a space on each side. signIn() returns only when the signed-in
    // view appears, so the padded form has to be accepted.
    await signIn(page, ' reader@example.com ', 'demo-reader');
    const [login] = await loginCalls();
    assert.ok(login);
    await shot(page, 'account-signed-in');
    assert.match(await byId(page, 'signed-in-as').innerText(), /reader@example\.com/);
    assert.match(await byId(page, 'role-tag').innerText(), /بەکارهێنەر/);
    assert.equal(await byId(page, 'kid-tag').count(), 0);

    await openSection(page, 2);
    await section(page, 2).locator('[data-testid="library-item-shadow-blade"]').waitFor();

    await openSection(page, 3);
    await byId(page, 'sign-out-button').click();
    await section(page, 3).locator('[data-testid="sign-in-form"]').waitFor();
    // The form can be back on screen before the logout post reaches the service, so the log is
    // waited on and not read once.
    await waitForRequests((r) => r.some((x) => x.path === '/api/v1/auth/logout'));
    await openSection(page, 2);
    await section(page, 2).getByText(LIBRARY_PROMPT).waitFor();
  });
});

test("keys alone: the account page's buttons are reached with the arrows, the focus ring showing", async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION);
  await signIn(page, 'reader@example.com', 'demo-reader');
  await tabTo(page, 'member-profile-button');
  assert.ok(await focusRingShown(page), 'ring on the profile button');
  // The array follows the order of the buttons below the profile button: one ArrowDown must move
  // the focus exactly one entry on. It has to end with the sign-out button, because the Enter
  // after the loop acts on whatever was focused last.
  for (const id of ['badges-button', 'sign-out-button']) {
    await page.keyboard.press('ArrowDown');
    assert.equal(await activeTestId(page), id);
    assert.ok(await focusRingShown(page), `ring on ${id}`);
  }
  await shot(page, 'account-keys-sign-out');
  await page.keyboard.press('Enter');
  await section(page, 3).locator('[data-testid="sign-in-form"]').waitFor();
});

test("the create-account button opens the service's sign-up page inside the app", async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await openSection(page, 3);
  await byId(page, 'create-account-button').click();
  await byId(page, 'page-Web').waitFor();
  await byId(page, 'page-Web').getByText('دروستکردنی هەژمار').first().waitFor();
  // Locators do not look inside iframes, so the text found above belongs to the app's own
  // document. The logged request is what shows that the sign-up page was really fetched from the
  // service.
  const requests = await waitForRequests((r) => r.some((x) => x.path === '/user/register'));
  assert.ok(requests.some((x) => x.path === '/user/register'));
});

test("the library's sign-in detour: the account page pushed on its own, then the lists", async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await openSection(page, 2);
  await byId(page, 'library-sign-in').click();
  // The form fields are looked up inside this page and not with byId(), which takes the first
  // match in the whole document and could pick the account section's form.
  const pushed = byId(page, 'page-Profile');
  await pushed.waitFor();
  await pushed.locator('[data-testid="top-bar-back"]').waitFor();
  await pushed.locator('[data-testid="email-field"]').fill('reader@example.com');
  await pushed.locator('[data-testid="password-field"]').fill('demo-reader');
  await pushed.locator('[data-testid="sign-in-button"]').click();
  // The new account closes the pushed page; the library shows the account's lists.
  await section(page, 2).locator('[data-testid="library-item-shadow-blade"]').waitFor();
  assert.equal(await byId(page, 'page-Profile').count(), 0);
});

describe('library', () => {
  test('the three filters', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'reader@example.com', 'demo-reader');
    await openSection(page, 2);
    const library = section(page, 2);
    // Returns the test ids that start with the prefix, from top to bottom. It sees just the rows
    // present at that moment, so a row of the newly chosen filter is awaited before it is called.
    const shown = async (prefix: string) =>
      library.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) =>
        // In the order they are drawn (a virtual list recycles its rows out of order).
        els
          .map((e) => ({ id: e.getAttribute('data-testid'), y: e.getBoundingClientRect().y }))
          .sort((a, b) => a.y - b.y)
          .map((e) => e.id),
      );
    await library.locator('[data-testid="library-item-shadow-blade"]').waitFor();
    assert.deepEqual(await shown('library-item-'), [
      'library-item-shadow-blade',
      'library-item-iron-petal',
      'library-item-moon-garden',
      'library-item-winter-letters',
      'library-item-old-bazaar',
    ]);
    await shot(page, 'library-saved');

    await library.locator('[data-testid="chip-2"]').click();
    // This entry is missing from the first list, so its arrival proves that the filter has
    // switched. Waiting for moon-garden would prove nothing, as it is in both lists.
    await library.locator('[data-testid="library-item-star-courier"]').waitFor();
    assert.deepEqual(await shown('library-item-'), [
      'library-item-moon-garden',
      'library-item-star-courier',
    ]);

    await library.locator('[data-testid="chip-1"]').click();
    await library.locator('[data-testid^="library-reading-"]').first().waitFor();
    const watch = await shown('library-watch-');
    assert.ok(watch.length >= 3, `continue watching: ${watch.join(', ')}`);
    assert.deepEqual(await shown('library-reading-'), [
      'library-reading-iron-petal',
      'library-reading-winter-letters',
    ]);
    await shot(page, 'library-continue');
    // Switching filters asks the service nothing.
    const lists = (await serviceRequests()).filter((r) => r.path === '/api/v1/library');
    // One request serves all three filters; a second one would mean that a chip loads the list
    // again.
    assert.equal(lists.length, 1);
  });
});
