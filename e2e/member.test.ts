// The member profile with its pictures, and the badges, in a browser against the local service:
// pages pushed from the account section.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  accountAnswer,
  activeTestId,
  byId,
  focusRingShown,
  noisePng,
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
} from './harness';
import { readsLeftToRight, readsRightToLeft } from './rtlSteps';

const { browser } = setUpBrowser();

/**
 * Needs a signed-in page showing the account section, where the button is. Returns once the list
 * is visible, so callers can read the profile's controls straight away.
 */
async function openMemberProfile(page: Page): Promise<void> {
  await byId(page, 'member-profile-button').click();
  await byId(page, 'member-profile-list').waitFor({ timeout: 15_000 });
}

/** Chooses `file` in the file chooser that pressing `button` opens. */
async function choosePicture(page: Page, button: string, file: Buffer): Promise<void> {
  // The wait for the chooser starts before the click; started after it, the event could already
  // have passed and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byId(page, button).click(),
  ]);
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: file });
}

const note = (page: Page) => byId(page, 'member-note');

describe('member profile', () => {
  test('a draft saves, and a submission with consent saves the latest edits first', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'reader@example.com', 'demo-reader');
    await openMemberProfile(page);
    assert.equal(await byId(page, 'review-state').innerText(), 'تایبەت');
    // A count does not wait for anything, so it is taken after the review state has been read,
    // when the profile is already drawn.
    assert.equal(await byId(page, 'consent').count(), 0, 'nothing to submit before a draft');

    await byId(page, 'nickname-field').fill('خوێنەری نوێ');
    await byId(page, 'favourites-header').click();
    // The hyphen matters: the prefix matches a row such as favourite-12 but not favourites-header
    // or favourites-search.
    const rows = page.locator('[data-testid^="favourite-"]');
    await rows.first().waitFor();
    // The title ids are read back from the rows, so favourite-12 gives 12, and the test depends on
    // no fixed ids. At least three rows are needed: two become favourites and the third the title
    // being watched.
    const ids = (await rows.evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.slice('favourite-'.length))),
    )) as number[];
    await byId(page, `favourite-${ids[0]}`).click();
    await byId(page, `favourite-${ids[1]}`).click();
    await byId(page, 'watching-dropdown').click();
    await byId(page, `watching-${ids[2]}`).click();
    await shot(page, 'member-profile-editing');
    await byId(page, 'save-draft').click();
    // The note is awaited before the state is read, because reading the text once would not wait
    // for the save to finish.
    await note(page).getByText('پاشەکەوتکرا.').waitFor();
    assert.equal(await byId(page, 'review-state').innerText(), 'ڕەشنووس — تایبەت');

    // An edit after the draft, then consent and submit: the edit goes for review too.
    await byId(page, 'nickname-field').fill('خوێنەری ئۆرڤانتا');
    // Submitting stays disabled until the consent is ticked, even with a saved draft.
    assert.equal(await byId(page, 'submit-review').isEnabled(), false);
    await byId(page, 'consent').click();
    await byId(page, 'submit-review').click();
    await byId(page, 'review-state').getByText('چاوەڕوانی پێداچوونەوە').waitFor();
    assert.equal(await byId(page, 'consent').count(), 0);
    await shot(page, 'member-profile-pending');

    // Asks the service what it stored instead of trusting the screen. The second nickname was
    // typed after the draft was saved and never saved by hand, so finding it here proves that
    // submitting saved it first. The favourites are compared in the order they were ticked.
    const record = await accountAnswer(
      'reader@example.com',
      'demo-reader',
      '/api/v1/member/profile',
    );
    assert.deepEqual(
      [record.state, record.nickname, record.favourite_ids, record.watching_id],
      ['pending', 'خوێنەری ئۆرڤانتا', [ids[0], ids[1]], ids[2]],
    );
    assert.deepEqual(pageProblems(page), []);
  });

  test('an avatar from a generated picture reaches the service and shows in the account section', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'reader@example.com', 'demo-reader');
    // The starting point: with no picture here before the upload, the one found at the end must
    // come from it.
    assert.equal(
      await section(page, 3).locator('[data-testid="account-avatar-picture"]').count(),
      0,
    );
    await openMemberProfile(page);
    await choosePicture(page, 'change-avatar', noisePng(64, 64));
    // The requests are listed only after this note, when the upload is over; earlier, the list
    // could still lack it.
    await note(page).getByText('وێنەکە بچووک کرایەوە و پاشەکەوتکرا.').waitFor({ timeout: 20_000 });
    const uploads = (await serviceRequests()).filter((r) => r.path === '/api/v1/member/avatar');
    assert.equal(uploads.length, 1);
    assert.ok(uploads[0]!.authorized);
    await byId(page, 'remove-avatar').waitFor();
    await shot(page, 'member-profile-avatar');

    await byId(page, 'top-bar-back').click();
    const avatar = section(page, 3).locator('[data-testid="account-avatar-picture"]');
    await avatar.waitFor();
    // The protected picture came with the token (the service refuses it without).
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="shell-section-3"] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      null,
      { timeout: 15_000 },
    );
    await shot(page, 'account-new-avatar');
  });

  test('a file over the profile limit is refused before any request', async () => {
    await resetService();
    // 1_048_576 is 1024 × 1024 bytes, the 1 MB that both the help text and the refusal below must
    // name. It is set before the profile is opened, so the page reads this limit.
    await switches({ media_input_bytes: 1_048_576 });
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'reader@example.com', 'demo-reader');
    await openMemberProfile(page);
    const help = byId(page, 'picture-help');
    // The two escapes are Unicode's left-to-right isolate and its end; they keep the numbers and
    // units in order inside a right-to-left sentence.
    assert.match(await help.innerText(), /تا \u20661 MB \/ 24 MP\u2069/);
    // Drawn as read: the picture kinds from the right, the limit whole and left to right.
    assert.ok(await readsRightToLeft(help, ['JPG', 'PNG', 'WebP', 'GIF', 'تا', 'سێرڤەر']));
    assert.ok(await readsLeftToRight(help, ['1', 'MB', '24', 'MP']));
    // About 1.5 MB: under the service's own limit, over the one the profile names.
    await choosePicture(page, 'change-cover', noisePng(700, 700));
    await note(page).getByText('زۆرترین قەبارەی وێنە \u20661 MB\u2069 ـە.').waitFor();
    await shot(page, 'member-profile-too-large');
    // Read after the refusal is on screen. The short prefix takes in every member path starting
    // with c, the cover's among them, so the empty list rules out more than one exact address.
    const uploads = (await serviceRequests()).filter((r) => r.path.startsWith('/api/v1/member/c'));
    assert.deepEqual(uploads, []);
  });
});

describe('badges', () => {
  test('featured badges save; one featured but no longer earned can be unticked', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'adult@example.com', 'demo-adult');
    await byId(page, 'badges-button').click();
    const critic = byId(page, 'badge-critic');
    await critic.waitFor({ timeout: 15_000 });
    assert.equal(await critic.getAttribute('aria-checked'), 'true');
    await shot(page, 'badges');
    // Unticking changes only the page until the save below; the service is then asked for its own
    // list, which must be empty because this was the one badge featured.
    await critic.click();
    assert.equal(await critic.getAttribute('aria-checked'), 'false');
    await byId(page, 'save-featured').click();
    await byId(page, 'badges-note').getByText('نیشانە دیارەکان پاشەکەوتکران.').waitFor();
    const answer = await accountAnswer('adult@example.com', 'demo-adult', '/api/v1/member/badges');
    assert.deepEqual(answer.featured, []);
  });
});

test('a child is offered no adult or age-locked title, even when the service sends them', async () => {
  await resetService();
  // Makes the service send the titles it would otherwise hold back, so the page's own filter is
  // what gets tested. The check that some were sent keeps the later loops from passing over an
  // empty list.
  await switches({ kid_sees_adult: true });
  const record = await accountAnswer('kid@example.com', '4321', '/api/v1/member/profile');
  const choices = record.choices as { id: number; rating?: string; locked?: boolean }[];
  const withheld = choices.filter((c) => c.rating === 'adult' || c.locked === true);
  assert.ok(withheld.length > 0, 'the service sends withheld titles with the switch on');

  const page = await openApp(browser(), PHONE);
  await signIn(page, 'kid@example.com', '4321');
  await openMemberProfile(page);
  await byId(page, 'favourites-header').click();
  await byId(page, 'favourites-search').waitFor();
  const rows = page.locator('[data-testid^="favourite-"]');
  await rows.first().waitFor();
  // Taken once the first row is there; a snapshot of a list not yet drawn would hold nothing and
  // let the checks pass.
  const shown = new Set(
    await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
  );
  for (const c of withheld) assert.ok(!shown.has(`favourite-${c.id}`), `title ${c.id} is hidden`);
  await byId(page, 'watching-dropdown').click();
  // This entry shows that the list is open. Without the wait, the counts of zero below could be
  // taken before any entry was drawn.
  await byId(page, 'watching-0').waitFor();
  for (const c of withheld) assert.equal(await byId(page, `watching-${c.id}`).count(), 0);
});

/** Tabs through the page's focus stops, noting each and whether its focus can be seen. */
async function tabStops(page: Page, limit = 150): Promise<{ id: string | null; seen: boolean }[]> {
  const stops: { id: string | null; seen: boolean }[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Past the last stop the focus leaves the page for the browser's own controls.
    if (await page.evaluate(() => document.activeElement === document.body)) continue;
    const id = await activeTestId(page);
    // A test id met before means the tour has come round: stops A, B, C and then A again give
    // three entries. Stops that share an id, or have none, count as the same one, so the second of
    // them ends the tour as well. The limit bounds a page that never repeats.
    if (stops.some((s) => s.id === id)) break;
    // An input counts as seen without a ring; every other control has to show one.
    const input = await page.evaluate(() => document.activeElement instanceof HTMLInputElement);
    stops.push({ id, seen: input || (await focusRingShown(page)) });
  }
  return stops;
}

test('keys alone: the member profile and the badges, every control reached with its focus seen', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION);
  await signIn(page, 'admin@example.com', 'demo-admin');
  await tabTo(page, 'member-profile-button');
  await page.keyboard.press('Enter');
  await byId(page, 'member-profile-list').waitFor({ timeout: 15_000 });
  // Opening the favourites first puts their search field on the page, so the tour can meet it as a
  // stop.
  await byId(page, 'favourites-header').focus();
  await page.keyboard.press('Enter');
  await byId(page, 'favourites-search').waitFor();

  // The tour starts from the current focus, not the top of the page. Controls above the
  // favourites, such as change-avatar, are met after the focus has left the page at the end and
  // come back in at the start.
  const stops = await tabStops(page);
  const ids = stops.map((s) => s.id);
  // These must all be among the stops, though others may be too. The account has to be one that is
  // offered the removal and withdraw buttons.
  for (const id of [
    'change-avatar',
    'remove-avatar',
    'change-cover',
    'remove-cover',
    'nickname-field',
    'favourites-header',
    'favourites-search',
    'watching-dropdown',
    'save-draft',
    'withdraw',
  ]) {
    assert.ok(ids.includes(id), `${id} is a focus stop (stops: ${ids.join(', ')})`);
  }
  for (const s of stops) assert.ok(s.seen, `the focus on ${s.id} can be seen`);

  // The drop-down's list by keys: it opens on the chosen entry and gives the focus back.
  await byId(page, 'watching-dropdown').focus();
  await page.keyboard.press('Enter');
  await byId(page, 'watching-dialog').waitFor();
  // Polled, because the focus may move a moment after the dialog appears. The closest test id is
  // used, since the focused element may sit inside the one that carries it.
  await page.waitForFunction(() =>
    document.activeElement
      ?.closest('[data-testid]')
      ?.getAttribute('data-testid')
      ?.startsWith('watching-'),
  );
  await shot(page, 'member-profile-keys-watching');
  // Its curtain is named in Sorani, as the curtain that closes the window.
  assert.deepEqual(
    await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')]
        .map((e) => e.getAttribute('aria-label'))
        .filter((l) => l === 'داخستنی پەنجەرە' || /close/i.test(l ?? '')),
    ),
    ['داخستنی پەنجەرە'],
  );
  // The first Escape closes only the list. Its removal and the return of the focus are awaited
  // before the next Escape, which then leaves the profile itself.
  await page.keyboard.press('Escape');
  await byId(page, 'watching-dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
      'watching-dropdown',
  );

  await page.keyboard.press('Escape');
  await byId(page, 'member-profile-list').waitFor({ state: 'detached' });
  await tabTo(page, 'badges-button');
  await page.keyboard.press('Enter');
  await byId(page, 'badges-list').waitFor({ timeout: 15_000 });
  const badgeStops = await tabStops(page);
  assert.ok(badgeStops.some((s) => s.id === 'save-featured'));
  assert.ok(
    badgeStops.some((s) => s.id === 'badge-first-episode'),
    'an earned badge',
  );
  // An unearned badge that is not featured takes no focus, so the keys pass over it.
  assert.ok(!badgeStops.some((s) => s.id === 'badge-hundred-episodes'), 'not one unearned');
  for (const s of badgeStops) assert.ok(s.seen, `the focus on ${s.id} can be seen`);
});
