// Two tabs of one browser share the stored account: a sign-in or a sign-out in one is followed
// by the other, as if it had been done there.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byId, openSection, section, signIn } from './accountSteps';
import { openApp, PHONE, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

test('a sign-in and a sign-out in one tab are followed by the other', async () => {
  await resetService();
  const first = await openApp(browser(), PHONE);
  const second = await first.context().newPage();
  await second.goto(first.url(), { waitUntil: 'load' });
  await byId(second, 'app-root').waitFor();
  await openSection(second, 3);
  await byId(second, 'sign-in-button').waitFor();

  await signIn(first, 'reader@example.com', 'demo-reader');
  await section(second, 3).locator('[data-testid="signed-in"]').waitFor({ timeout: 15_000 });
  await shot(second, 'tabs-signed-in-elsewhere');

  await byId(first, 'sign-out-button').click();
  await byId(first, 'sign-in-button').waitFor();
  await byId(second, 'sign-in-button').waitFor({ timeout: 15_000 });
  assert.equal(await section(second, 3).locator('[data-testid="signed-in"]').count(), 0);
  assert.deepEqual(pageProblems(first), []);
});
