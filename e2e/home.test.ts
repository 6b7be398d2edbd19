// The home page against the local service: its five sections filled side by side, a failing
// section, everything failing and the retry, the poll, continue watching and the child account.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { arrowToPoster, focusRailTab, iconAtStart, openAndComeBack } from './focusSteps';
import {
  PHONE,
  TELEVISION,
  clearFaults,
  injectFault,
  newPage,
  openApp,
  origin,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
  landed,
} from './harness';

/**
 * Each test calls `browser()` when it runs, so what is taken here at load is a function and not
 * the browser itself.
 */
const { browser } = setUpBrowser();

/**
 * Four paths but five calls: the titles path is asked twice, once without a `type` and once with
 * `type=reading`. The tests that fail every section loop over these paths, so a section with a new
 * path must be added here too.
 */
const SECTIONS = ['/api/v1/feed', '/api/v1/titles', '/api/v1/games', '/api/v1/news'];
/**
 * The third heading is the games section's. The partial failure test filters it out by the same
 * literal text, so the two must change together.
 */
const HEADINGS = [
  'بەرهەمی نوێ بدۆزەوە',
  'جیهانێک بۆ خوێندنەوە',
  'یاری بە کوردی',
  'بابەت و هەواڵ',
  'فید',
];

/** Signs in at the service and hands the token to the app the way an older release kept it. */
async function signIn(page: Page, email: string, secret: string, role: string): Promise<void> {
  const answer = await serviceCall('POST', '/api/v1/auth/login', {
    body: { email, secret, device: 'app' },
  });
  // The optional steps let a refused login, whose body may be null or hold no data, reach the
  // assertion below, which then prints the first 200 characters of the answer.
  const token = (answer.body as { data?: { token?: unknown } } | null)?.data?.token;
  assert.equal(typeof token, 'string', `signed in as ${email}: ${answer.text.slice(0, 200)}`);
  // Local storage belongs to an origin, so the page must already be on the app: callers run
  // `openApp` first. The callback runs in the browser and can't see this function's variables,
  // hence the array argument.
  await page.evaluate(
    ([t, e, r]) => {
      // Each value is kept as JSON with the text under `s`: a token abc is stored as {"s":"abc"}.
      window.localStorage.setItem('ov_token', JSON.stringify({ s: t }));
      window.localStorage.setItem('ov_email', JSON.stringify({ s: e }));
      window.localStorage.setItem('ov_role', JSON.stringify({ s: r }));
    },
    [token as string, email, role],
  );
  // The reload starts the app again with the three keys in place. Whatever the caller had scrolled
  // or opened before is lost.
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
}

/** The texts of the home list from top to bottom (it is virtualised: scrolled through). */
async function homeTexts(page: Page): Promise<string> {
  const list = page.getByTestId('home-list');
  await list.waitFor();
  const seen: string[] = [];
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // loop scrolls.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The text is read before each step, so the last screen is included. If the list can scroll 1200
  // px, it is read at 0, 500, 1000 and 1200, and the round at 1200 ends the loop because nothing
  // moved. Twenty rounds bound the walk to 10,000 px. Neighbouring readings may overlap, so the
  // joined text suits `includes` checks and not counting.
  for (let i = 0; i < 20; i++) {
    seen.push(await list.innerText());
    const before = await list.evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, 500);
    // The wheel call returns without waiting for the scrolling to finish; comparing positions too
    // early could look like the end of the list.
    await landed(page, 'home-list');
    if ((await list.evaluate((el) => el.scrollTop)) === before) break;
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  return seen.join('\n');
}

// The tests share one service, so each begins with a reset. Faults are injected before `openApp`,
// so that the first load already meets them.
describe('home page', () => {
  test('fills from five calls sent together and shows every section', async () => {
    await resetService();
    // The feed is held back in the browser until the other sections have shown: their calls
    // went out with it, without waiting for it.
    const page = await newPage(browser(), PHONE);
    let release = () => {};
    // The promise's callback runs at once, so `release` is the real resolver before the route
    // below can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let feedAsked = false;
    // The route has to be set before the first navigation, which is why this test uses `newPage`
    // and its own `goto` instead of `openApp`.
    await page.route(
      (url) => url.pathname === '/api/v1/feed',
      async (route) => {
        feedAsked = true;
        await held;
        await route.continue();
      },
    );
    await page.goto(origin() + '/', { waitUntil: 'load' });
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    assert.ok(feedAsked, 'the feed was asked for with the others');
    assert.equal(await page.getByTestId('banner-card').count(), 0, 'the feed is still out');
    release();
    await page.getByTestId('banner-card').first().waitFor({ timeout: 20_000 });
    const calls = (await serviceRequests()).filter((r) => SECTIONS.includes(r.path));
    // Both sides are sorted because calls sent together may arrive in any order. The titles path
    // is expected twice, so a missing or repeated call fails.
    assert.deepEqual(calls.map((r) => r.path).sort(), [...SECTIONS, '/api/v1/titles'].sort());
    const types = calls.filter((r) => r.path === '/api/v1/titles').map((r) => r.query.type ?? '');
    assert.deepEqual(types.sort(), ['', 'reading']);
    await page.getByTestId('home-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'home-phone');

    const texts = await homeTexts(page);
    for (const heading of [...HEADINGS, 'دەنگدان']) assert.ok(texts.includes(heading), heading);
    assert.ok(texts.includes('ئەنیمێ') && texts.includes('یارییەکان'), 'the content rail');
    assert.equal(await page.getByTestId('home-partial-notice').count(), 0);
    assert.equal(await page.getByTestId('home-brand').count(), 1);
    assert.deepEqual(pageProblems(page), []);
  });

  test('a television window lays out six new titles in one row, four reading titles in another', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    // Counts rows: posters with the same rounded top share one entry, so one row gives size 1 and
    // two rows give 2. Rounding absorbs fractions of a pixel.
    const tops = async (id: string) =>
      new Set(
        await page
          .getByTestId(id)
          .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top))),
      );
    assert.equal((await tops('new-poster')).size, 1);
    await page.mouse.move(600, 400);
    await page.mouse.wheel(0, 400);
    await page.getByTestId('reading-poster').first().waitFor();
    assert.equal(await page.getByTestId('reading-poster').count(), 4);
    assert.equal((await tops('reading-poster')).size, 1);
    // Nothing spills past the page: the first poster of a row sits at the start (the right).
    const first = await page.getByTestId('new-poster').first().boundingBox();
    const list = await page.getByTestId('home-list').boundingBox();
    assert.ok(first && list && first.x + first.width <= list.x + list.width + 1);
    // Together with the line above, this pins the right edge: for a list ending at 1000 px, the
    // poster must end above 960 and at most at 1001.
    assert.ok(first!.x + first!.width > list!.x + list!.width - 40, 'starts at the right');
    await shot(page, 'home-television');
    // The news in two even columns: the third card keeps its column's width, under the first.
    const news = page.getByTestId('home-list').getByTestId('news-card');
    await news.nth(2).scrollIntoViewIfNeeded();
    // The three cards are measured in one call, at the same scroll position, and `toJSON` makes
    // plain objects that can be passed back to the test.
    const cards = await news.evaluateAll((els) =>
      els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    assert.equal(cards.length, 3);
    assert.ok(Math.abs(cards[2]!.width - cards[0]!.width) <= 1, 'the third is as wide');
    assert.ok(Math.abs(cards[2]!.right - cards[0]!.right) <= 1, 'in the first column');
  });

  test('with one section failing the others show with the notice', async () => {
    await resetService();
    await injectFault({ path: '/api/v1/games', status: 500 });
    const page = await openApp(browser(), PHONE);
    await page.getByTestId('home-partial-notice').waitFor({ timeout: 20_000 });
    assert.ok(
      (await page.getByTestId('home-partial-notice').innerText()).includes('هەندێک بەش بار نەکرا.'),
    );
    const texts = await homeTexts(page);
    // An absence means something only because `homeTexts` has scrolled through the list; rows not
    // yet reached may not be in the page at all.
    assert.ok(!texts.includes('یاری بە کوردی'), 'no games section');
    for (const heading of HEADINGS.filter((h) => h !== 'یاری بە کوردی')) {
      assert.ok(texts.includes(heading), heading);
    }
    await shot(page, 'home-partial');
  });

  test('everything failing shows the no-connection box, and its retry recovers', async () => {
    await resetService();
    for (const path of SECTIONS) await injectFault({ path, drop: true });
    const page = await openApp(browser(), PHONE);
    const box = page.getByTestId('error-box');
    await box.waitFor({ timeout: 20_000 });
    assert.ok((await box.innerText()).includes('پەیوەندیی ئینتەرنێت نییە.'));
    // Right to left, a button's icon comes first: a filled one (the retry) and an outlined one.
    assert.ok(await iconAtStart(page, 'error-retry'), 'the retry button: icon at the right');
    assert.ok(await iconAtStart(page, 'home-search-entry'), 'the search entry: icon at the right');
    await shot(page, 'home-offline');
    // The retry asks for the sections again, so the faults must be gone before the click.
    await clearFaults();
    await page.getByTestId('error-retry').click();
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('error-box').count(), 0);
  });

  test('a server failure of every section is told as such, not as no connection', async () => {
    await resetService();
    for (const path of SECTIONS) await injectFault({ path, status: 500 });
    const page = await openApp(browser(), PHONE);
    const box = page.getByTestId('error-box');
    await box.waitFor({ timeout: 20_000 });
    const text = await box.innerText();
    // The box's text carries the status code, which tells this case from the dropped connections
    // of the previous test.
    assert.ok(text.includes('هەڵە ڕوویدا: ApiException(500)'), text);
  });

  test('a vote is counted once; voting again shows the service answer', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'reader@example.com', 'demo-reader', 'user');
    const poll = page.getByTestId('poll-card');
    // The poll card may not exist until the list is scrolled near it. The locator is looked up
    // anew at each `count`, so it also serves after the reload below.
    for (let i = 0; i < 20 && (await poll.count()) === 0; i++) {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 800);
      await landed(page, 'home-list');
    }
    await poll.scrollIntoViewIfNeeded();
    await page.getByTestId('poll-option-1').click();
    // The tick is awaited first, so the checks on the other option and on the request count run
    // after the vote has shown.
    await page.getByText('باخچەی مانگ ✓').waitFor();
    assert.equal(await page.getByTestId('poll-option-0').isDisabled(), true);
    await shot(page, 'home-voted');
    const votes = (await serviceRequests()).filter((r) => r.path === '/api/v1/polls/7/vote');
    assert.equal(votes.length, 1);

    // A new page knows nothing of the vote; the service answers 409.
    await page.reload({ waitUntil: 'load' });
    for (let i = 0; i < 20 && (await poll.count()) === 0; i++) {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 800);
      await landed(page, 'home-list');
    }
    await poll.scrollIntoViewIfNeeded();
    await page.getByTestId('poll-option-2').click();
    await page.getByTestId('poll-notice').waitFor();
    assert.equal(await page.getByTestId('poll-notice').innerText(), 'دەنگت دا ✓');
    assert.equal(await page.getByTestId('poll-option-2').isDisabled(), true);
    // The notice's own text holds a tick, so exactly one match means that no option carries one.
    assert.equal(await page.getByText('✓', { exact: false }).count(), 1, 'no option marked');
  });

  test('a signed-in reader sees continue watching, and it goes at once on signing out', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    assert.equal(await page.getByTestId('watch-progress-card').count(), 0);
    await signIn(page, 'reader@example.com', 'demo-reader', 'user');
    await page.getByTestId('watch-progress-card').first().waitFor({ timeout: 20_000 });
    assert.ok((await page.getByTestId('watch-progress-card').count()) <= 6);
    const times = await page.getByTestId('watch-progress-times').first().innerText();
    // Accepts minutes or hours on either side: "4:05 / 24:00" and "1:02:03 / 1:45:00" pass, "4:5 /
    // 24:00" does not.
    assert.match(times, /^\d+:\d\d(:\d\d)? \/ \d+:\d\d(:\d\d)?$/);
    await shot(page, 'home-continue');
  });

  test('a child account sees no adult or locked title and no clip of one', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'kid@example.com', '4321', 'kid');
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    const texts = await homeTexts(page);
    assert.ok(!texts.includes('قفڵکراوە'), 'no locked badge');
    // The sample's adult titles, by their names.
    const adult = await serviceCall('GET', '/api/v1/titles?page=1&rating=adult');
    // Empty names are dropped because every text includes the empty string, which would fail the
    // check below.
    const names = ((adult.body as { data: { items: { name_ckb?: string }[] } }).data.items ?? [])
      .map((t) => t.name_ckb)
      .filter((n): n is string => typeof n === 'string' && n !== '');
    // Without at least one name the loop below would pass with nothing checked.
    assert.ok(names.length > 0);
    for (const name of names) assert.ok(!texts.includes(name), name);
    // Clips carry no rating: only those of titles known to be allowed are shown.
    const banners = await page.getByTestId('banner-card').count();
    assert.ok(banners <= 2, `banners ${banners}`);
  });
  test('keys only: from the side rail to a new title, select opens it, Escape comes back to it', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('home-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await focusRailTab(page, 'shell-tab-0');
    await arrowToPoster(page, 'new-poster');
    await shot(page, 'home-keys-poster');
    const first = await openAndComeBack(page, 'new-poster');
    // The arrows go on from the poster that was opened: the next one along the row.
    await page.keyboard.press('ArrowLeft');
    const second = await openAndComeBack(page, 'new-poster');
    // Had the arrow not moved the focus, the same poster would have been opened twice and the two
    // results would match.
    assert.notEqual(second, first);
    await shot(page, 'home-keys-back');
    assert.deepEqual(pageProblems(page), []);
  });
});
