// The app-link files: served from the settings only, never with a made-up identity, and claiming
// the same page addresses as the app's Android intent filters.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { call, withService } from './client';
import { APP_LINK_PATH_PREFIXES, appLinkSettings, wellKnownFile } from '../lib/wellKnown';

withService();

/**
 * The bytes 0 to 31 as two hex digits each, from 00:01 up to 1f. The letters are in lower case, so
 * the tests can see that they come out in upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const ASSET_LINKS = '/.well-known/assetlinks.json';
const ASSOCIATION = '/.well-known/apple-app-site-association';

test('the files name the identity from the settings, and none without it', () => {
  // The spaces around the fingerprint and the lower-case team are deliberate: both values must
  // come out trimmed or in upper case as the files need them.
  const set = appLinkSettings({
    APP_LINK_ANDROID_SHA256: ` ${FINGERPRINT} `,
    APP_LINK_APPLE_TEAM_ID: 'abcde12345',
  });
  const android = wellKnownFile(ASSET_LINKS, set) as {
    target: { package_name: string; sha256_cert_fingerprints: string[] };
  }[];
  assert.equal(android[0]?.target.package_name, 'com.orvanta.app');
  assert.deepEqual(android[0]?.target.sha256_cert_fingerprints, [FINGERPRINT.toUpperCase()]);
  const apple = wellKnownFile(ASSOCIATION, set) as {
    applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
  };
  assert.deepEqual(apple.applinks.details[0]?.appIDs, ['ABCDE12345.com.orvanta.app']);
  assert.ok(apple.applinks.details[0]?.components.some((c) => c['/'] === '/title/*'));

  // Each of these settings must give neither file. One bad entry spoils a whole list of
  // fingerprints, and in the last case a valid fingerprint and team do not make up for a package
  // name with quotes or a bundle name with a path.
  for (const env of [
    {},
    { APP_LINK_ANDROID_SHA256: 'AB:CD', APP_LINK_APPLE_TEAM_ID: 'short' },
    { APP_LINK_ANDROID_SHA256: `${FINGERPRINT},nonsense`, APP_LINK_APPLE_TEAM_ID: 'ABCDE-1234' },
    {
      APP_LINK_ANDROID_SHA256: FINGERPRINT,
      APP_LINK_APPLE_TEAM_ID: 'ABCDE12345',
      APP_LINK_ANDROID_PACKAGE: 'com.x"},{"y',
      APP_LINK_IOS_BUNDLE_ID: '../other',
    },
  ]) {
    const s = appLinkSettings(env);
    assert.equal(wellKnownFile(ASSET_LINKS, s), null, JSON.stringify(env));
    assert.equal(wellKnownFile(ASSOCIATION, s), null, JSON.stringify(env));
  }
});

test('the claimed addresses are the app’s intent filters', () => {
  // app.json is read two directories up from this one, so the comparison is with the app's real
  // settings and not with a copy.
  const app = JSON.parse(readFileSync(resolve(__dirname, '..', '..', 'app.json'), 'utf8')) as {
    expo: { android: { intentFilters: { data: { pathPrefix: string }[] }[] } };
  };
  const filters = app.expo.android.intentFilters.flatMap((f) => f.data.map((d) => d.pathPrefix));
  // Both lists are copied before sorting because sort works in place and would reorder the shared
  // constant. Comparing lists rather than sets also catches a prefix that one side names twice.
  assert.deepEqual([...filters].sort(), [...APP_LINK_PATH_PREFIXES].sort());
});

test('the service serves them as JSON from its settings', async () => {
  // A copy, since the test changes process.env itself; a mere reference would change along with
  // it.
  const saved = { ...process.env };
  try {
    // Both are removed first, so values set in the surrounding shell cannot turn the expected 404
    // into a 200.
    delete process.env.APP_LINK_ANDROID_SHA256;
    delete process.env.APP_LINK_APPLE_TEAM_ID;
    // Not the web app's page either: the path is no page of the app.
    assert.equal((await call('GET', ASSET_LINKS)).status, 404);
    assert.equal((await call('GET', ASSOCIATION)).status, 404);

    // The service is not restarted, so the answers change only because the settings are read again
    // after this point.
    process.env.APP_LINK_ANDROID_SHA256 = FINGERPRINT;
    process.env.APP_LINK_APPLE_TEAM_ID = 'ABCDE12345';
    for (const path of [ASSET_LINKS, ASSOCIATION]) {
      const a = await call('GET', path);
      assert.equal(a.status, 200, path);
      assert.match(String(a.headers['content-type']), /^application\/json/);
      assert.ok(a.json !== null, path);
      // The fingerprint is looked for in upper case although it was set in lower case, so the
      // served file must carry the normalised form.
      assert.ok(a.text.includes(path === ASSET_LINKS ? FINGERPRINT.toUpperCase() : 'ABCDE12345'));
    }
  } finally {
    // Runs even when a check fails, so the changed settings do not reach code that runs later in
    // this process.
    process.env = saved;
  }
});
