// Contract tests of the local service, started in-process on a free port with the test switches.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, multipart, signIn, withService, type Answer } from './client';

// Checks the promises that clients of the service rely on: the JSON envelope, the status codes,
// upload limits, paging, the review of profiles and the choice of pages by host name. All tests
// share one service and run in the order written, so what one changes stays for the next. Those
// that need a known state start with POST /__test/reset, and faults are spent or deleted by the
// test that set them. Tables of cases feed shared loops, and the longer tests walk an account
// through a series of calls.
withService();

describe('envelope', () => {
  const cases: [string, 'object' | 'array'][] = [
    ['/api/v1/titles?page=1', 'object'],
    ['/api/v1/titles/shadow-blade', 'object'],
    ['/api/v1/titles/shadow-blade/episodes?season=all&page=1', 'object'],
    ['/api/v1/episodes/1001', 'object'],
    ['/api/v1/chapters?title=iron-petal&page=1', 'object'],
    ['/api/v1/chapters/iron-petal/chapter-1', 'object'],
    ['/api/v1/search?q=moon', 'array'],
    ['/api/v1/feed?after=0', 'object'],
    ['/api/v1/news?page=1', 'object'],
    ['/api/v1/news/guide-reading-manga', 'object'],
    ['/api/v1/games?page=1', 'object'],
    ['/api/v1/games/lantern-quest', 'object'],
    ['/api/v1/schedule', 'array'],
  ];
  // The tests are registered while the file loads, one for each address, so a failure names its
  // endpoint and the others still run.
  for (const [path, shape] of cases) {
    test(`GET ${path} answers ok with ${shape} data`, async () => {
      const a = await call('GET', path);
      assert.equal(a.status, 200);
      assert.match(String(a.headers['content-type']), /^application\/json/);
      assert.equal(a.json?.ok, true);
      // Strict comparison: the error member must be present and null, and leaving it out would
      // fail.
      assert.equal(a.json?.error, null);
      // Both lines are needed for the shape. A string would pass as "not an array" and is caught
      // by typeof, while an array also has the type "object" and is told apart only here.
      assert.equal(Array.isArray(a.json?.data), shape === 'array');
      assert.equal(typeof a.json?.data, 'object');
    });
  }
});

describe('failures carry the status and a text error', () => {
  test('table of failing calls', async () => {
    const reader = await signIn('reader@example.com', 'demo-reader');
    // A second sign-in of the same account gives a token of its own. It is logged out at once, so
    // the table can use it as a revoked token while the first one stays valid.
    const revoked = await signIn('reader@example.com', 'demo-reader');
    assert.equal(
      (await call('POST', '/api/v1/auth/logout', { token: revoked, json: {} })).status,
      200,
    );
    // The third element goes to call unchanged, and the last is the expected status. A missing, a
    // revoked and an unknown token all answer 401, a locked title 403, and a bad value from a
    // signed-in account 400.
    const cases: [string, string, { token?: string; json?: unknown }, number][] = [
      ['GET', '/api/v1/me', {}, 401],
      ['GET', '/api/v1/me', { token: revoked }, 401],
      ['GET', '/api/v1/library', { token: 'x'.repeat(43) }, 401],
      ['POST', '/api/v1/sync/progress', { json: { title_id: 1, episode_id: 1001 } }, 401],
      [
        'POST',
        '/api/v1/auth/login',
        { json: { email: 'reader@example.com', secret: 'wrong' } },
        401,
      ],
      ['GET', '/api/v1/titles/no-such-title', {}, 404],
      ['GET', '/api/v1/titles/crimson-night/episodes?page=1', { token: reader }, 403],
      [
        'POST',
        '/api/v1/source-reports',
        { token: reader, json: { source_id: 10011, reason: 'other' } },
        400,
      ],
      [
        'POST',
        '/api/v1/source-reports',
        { token: reader, json: { source_id: 0, reason: 'quality' } },
        400,
      ],
      [
        'POST',
        '/api/v1/library',
        { token: reader, json: { slug: 'moon-garden', watch_status: 'later' } },
        400,
      ],
      [
        'POST',
        '/api/v1/member/badges',
        { token: reader, json: { featured: ['a', 'b', 'c', 'd'] } },
        400,
      ],
    ];
    for (const [method, path, opts, status] of cases) {
      const a = await call(method, path, opts);
      assert.equal(a.status, status, `${method} ${path}: ${a.text}`);
      assert.equal(a.json?.ok, false);
      // The error must be text, so a client can show it without looking at its type first.
      assert.equal(typeof a.json?.error, 'string');
    }
    // The valid token still works after another token of the same account was revoked.
    assert.equal((await call('GET', '/api/v1/me', { token: reader })).status, 200);
  });
});

test('a second vote by the same account is refused with 409', async () => {
  const reader = await signIn('reader@example.com', 'demo-reader');
  const admin = await signIn('admin@example.com', 'demo-admin');
  const vote = (token: string) =>
    call('POST', '/api/v1/polls/7/vote', { token, json: { option: 1 } });
  // Passes only while this account has not yet voted in poll 7 on this service; the test does not
  // reset first.
  assert.equal((await vote(reader)).status, 200);
  const second = await vote(reader);
  assert.equal(second.status, 409);
  assert.equal(second.json?.ok, false);
  // Another account may still vote after the refusal, so the limit counts accounts and not votes
  // in the poll.
  assert.equal((await vote(admin)).status, 200);
  assert.equal((await call('POST', '/api/v1/polls/7/vote', { json: { option: 1 } })).status, 401);
});

test('avatar upload: the 20 MiB limit, the stored picture behind a token, and removal', async () => {
  const token = await signIn('reader@example.com', 'demo-reader');
  // 20 * 1024 * 1024 is 20,971,520 bytes.
  const limit = 20 * 1024 * 1024;
  // A zero-filled buffer of exactly the wanted size with the PNG signature in its first eight
  // bytes, so only the size differs between the two uploads below.
  const png = (size: number) => {
    const b = Buffer.alloc(size);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
    return b;
  };
  const upload = (data: Buffer) => {
    const form = multipart([{ name: 'image', filename: 'a.png', data }]);
    return call('POST', '/api/v1/member/avatar', { token, body: form.body, type: form.type });
  };

  // One byte over, 20,971,521. The limit is measured on the picture and not on the request: the
  // next upload has exactly the limit and passes, although the form around it makes its body
  // longer.
  const tooBig = await upload(png(limit + 1));
  assert.equal(tooBig.status, 413);
  assert.equal(tooBig.json?.message, 'زۆرترین قەبارەی وێنە 20 MB ـە.');

  const fits = await upload(png(limit));
  assert.equal(fits.status, 200, fits.text);
  const profile = (await call('GET', '/api/v1/member/profile', { token })).json!.data as Record<
    string,
    unknown
  >;
  assert.deepEqual(profile.media_limits, { input_bytes: limit });
  const path = profile.avatar_url as string;
  assert.match(path, /^\/media\/profiles\/\d+\/avatar-[0-9a-f]{32}\.png$/);
  // Even the address of a stored picture needs a token; the owner's request below succeeds.
  assert.equal((await call('GET', path)).status, 401);
  const picture = await call('GET', path, { token });
  assert.equal(picture.status, 200);
  assert.equal(picture.headers['content-type'], 'image/png');

  // The field and the file name a.png are the same as before and only the bytes differ, so the
  // content decides whether it is a picture.
  const notImage = await upload(Buffer.from('plain text'));
  assert.equal(notImage.status, 415);

  // Removal goes to the upload address as well, as a form with an action field and no file.
  const removal = multipart([{ name: 'action', data: Buffer.from('remove') }]);
  assert.equal(
    (await call('POST', '/api/v1/member/avatar', { token, body: removal.body, type: removal.type }))
      .status,
    200,
  );
  const after = (await call('GET', '/api/v1/member/profile', { token })).json!.data as Record<
    string,
    unknown
  >;
  assert.equal(after.avatar_url, '');
  // The old address is gone for the owner too, so removal does more than clear the profile field.
  assert.equal((await call('GET', path, { token })).status, 404);
});

describe('fault injection', () => {
  const path = '/api/v1/news';
  // Name, the fault to set and the check of the faulty answer. Checks with two assertions join
  // them by a comma, which runs both within one expression.
  const cases: [string, Record<string, unknown>, (a: Answer) => void][] = [
    [
      'status',
      { status: 503 },
      (a) => (assert.equal(a.status, 503), assert.equal(a.json?.ok, false)),
    ],
    [
      'not JSON',
      { body: 'not-json', status: 502 },
      (a) => (assert.equal(a.status, 502), assert.equal(a.json, null)),
    ],
    ['array', { body: 'array' }, (a) => assert.ok(Array.isArray(a.json))],
    [
      'ok false without error',
      { body: 'ok-false-no-error' },
      (a) => assert.deepEqual(a.json, { ok: false }),
    ],
    [
      'wrong member types',
      { body: 'wrong-types' },
      (a) => {
        const data = a.json?.data as Record<string, unknown>;
        assert.equal(a.json?.ok, true);
        assert.equal(typeof data.items, 'string');
        assert.equal(typeof data.page, 'string');
      },
    ],
  ];
  for (const [name, fault, check] of cases) {
    test(name, async () => {
      // The setting must be accepted first, otherwise the check below would be looking at an
      // ordinary answer. The members of the fault are spread over the path and the count.
      assert.equal(
        (await call('POST', '/__test/fault', { json: { path, times: 1, ...fault } })).status,
        200,
      );
      check(await call('GET', `${path}?page=1`));
      // "times": 1 spends the fault on one request.
      assert.equal((await call('GET', `${path}?page=1`)).json?.ok, true);
    });
  }

  test('a dropped connection fails on the client', async () => {
    await call('POST', '/__test/fault', { json: { path, drop: true, times: 1 } });
    // Without a response the request emits an error, and call rejects instead of resolving with a
    // status.
    await assert.rejects(call('GET', path));
  });

  test('a delay holds the answer back', async () => {
    // No count is given here, so the DELETE at the end clears the fault and later tests get their
    // answers without it.
    await call('POST', '/__test/fault', { json: { path, delayMs: 300 } });
    const started = Date.now();
    assert.equal((await call('GET', path)).status, 200);
    // 290 and not 300 leaves 10 ms for rounding between the timer and the clock.
    assert.ok(Date.now() - started >= 290);
    await call('DELETE', '/__test/fault');
    assert.equal((await call('GET', path)).status, 200);
  });

  test('the request log records calls without their tokens', async () => {
    // The sign-in comes before the reset, which empties the log; otherwise the login would be a
    // third entry and break the exact comparison below. The token is still used after the reset.
    const token = await signIn('kid@example.com', '4321');
    await call('POST', '/__test/reset');
    await call('GET', '/api/v1/titles?page=2&type=manga', { token });
    await call('GET', '/api/v1/feed');
    const log = (await call('GET', '/__test/requests')).json!.data as Record<string, unknown>[];
    // The whole list is compared in order, so the log must leave out the calls under /__test.
    // Query values are logged as text, page 2 as '2', and a call without a query has an empty
    // object.
    assert.deepEqual(
      log.map((e) => [e.method, e.path, e.query, e.authorized]),
      [
        ['GET', '/api/v1/titles', { page: '2', type: 'manga' }, true],
        ['GET', '/api/v1/feed', {}, false],
      ],
    );
    // Searches the log as one string, so the token may not turn up in any member, whatever its
    // name.
    assert.ok(!JSON.stringify(log).includes(token));
  });
});

test('a child account signs in with its PIN and never sees adult or age-locked titles', async () => {
  // The PIN goes in the same secret member as a password.
  const kid = await signIn('kid@example.com', '4321');
  const me = (await call('GET', '/api/v1/me', { token: kid })).json!.data as { role: string };
  assert.equal(me.role, 'kid');
  const anon = (await call('GET', '/api/v1/titles?page=1&rating=adult')).json!.data as {
    items: { locked: boolean }[];
  };
  // every() is true for an empty list, so the length is checked first; otherwise a filter that
  // found nothing would pass.
  assert.ok(anon.items.length > 0 && anon.items.every((t) => t.locked));
  // Pages 1 to 3 are read without a filter. haunted-school is named by its slug besides the checks
  // of rating and lock, so it may not slip through under another rating.
  for (let page = 1; page <= 3; page++) {
    const data = (await call('GET', `/api/v1/titles?page=${page}`, { token: kid })).json!.data as {
      items: { rating: string; locked: boolean; slug: string }[];
    };
    assert.ok(
      data.items.every((t) => t.rating !== 'adult' && !t.locked && t.slug !== 'haunted-school'),
    );
  }
  const feed = (await call('GET', '/api/v1/feed', { token: kid })).json!.data as {
    clips: { title_slug?: string }[];
  };
  // A clip may have no title, and such a clip passes.
  assert.ok(feed.clips.every((c) => c.title_slug !== 'crimson-night'));
  // An open episode still plays, so the child account is not simply refused everywhere.
  assert.equal((await call('GET', '/api/v1/episodes/1001', { token: kid })).status, 200);
  // A title withheld from the child account does not exist for it.
  assert.equal((await call('GET', '/api/v1/titles/crimson-night', { token: kid })).status, 404);
});

test('switches: a smaller picture limit in the profile, and withheld material sent to a child', async () => {
  await call('POST', '/__test/reset');
  const kid = await signIn('kid@example.com', '4321');
  // Reads the same four lists and the picture limit each time, with the same token, so the states
  // before, during and after the switches can be compared.
  const lists = async () => {
    const get = async (path: string) =>
      (await call('GET', path, { token: kid })).json!.data as Record<string, unknown>[];
    const profile = (await call('GET', '/api/v1/member/profile', { token: kid })).json!.data as {
      choices: Record<string, unknown>[];
      media_limits: { input_bytes: number };
    };
    return {
      library: await get('/api/v1/library'),
      watch: await get('/api/v1/sync/progress'),
      reading: await get('/api/v1/reading-progress'),
      choices: profile.choices,
      limit: profile.media_limits.input_bytes,
    };
  };
  // Counts the items a child account should not get: adult by rating, or locked. An item without
  // either member counts as harmless, which is why the library's members are checked separately
  // below.
  const marked = (items: Record<string, unknown>[]) =>
    items.filter((i) => i.rating === 'adult' || i.locked === true).length;

  const before = await lists();
  assert.equal(before.limit, 20 * 1024 * 1024);
  for (const list of [before.library, before.watch, before.reading, before.choices]) {
    assert.equal(marked(list), 0);
  }
  // Shows that the zero counted for the library comes from real values: each item has a text
  // rating and an explicit false for locked.
  assert.ok(before.library.every((i) => typeof i.rating === 'string' && i.locked === false));

  const set = await call('POST', '/__test/switches', {
    json: { media_input_bytes: 1_048_576, kid_sees_adult: true },
  });
  // The answer repeats the switches as they now stand, so a member that was ignored would show
  // here.
  assert.deepEqual(set.json!.data, { media_input_bytes: 1_048_576, kid_sees_adult: true });
  const after = await lists();
  // The new limit holds for the next request, without signing in again.
  assert.equal(after.limit, 1_048_576);
  for (const list of [after.library, after.watch, after.reading, after.choices]) {
    // Each list must contain at least one marked item, so a list that ignored the switch would
    // fail on its own.
    assert.ok(marked(list) > 0, JSON.stringify(list));
  }
  assert.ok(after.library.some((i) => i.slug === 'haunted-school' && i.locked === true));
  // A limit is a positive whole number.
  assert.equal(
    (await call('POST', '/__test/switches', { json: { media_input_bytes: 0 } })).status,
    400,
  );

  await call('POST', '/__test/reset');
  // The reset puts both switches back: the limit is 20,971,520 again and the library has no marked
  // items.
  const reset = await lists();
  assert.equal(reset.limit, 20 * 1024 * 1024);
  assert.equal(marked(reset.library), 0);
});

test('member profile review: draft, submit with revision and consent, withdraw, then too fast', async () => {
  // Profile actions are counted within a time window, so this test needs a fresh count for its
  // last two lines to come out as expected.
  await call('POST', '/__test/reset');
  const token = await signIn('reader@example.com', 'demo-reader');
  const act = (body: Record<string, unknown>) =>
    call('POST', '/api/v1/member/profile', { token, json: body });
  const profile = async () =>
    (await call('GET', '/api/v1/member/profile', { token })).json!.data as Record<string, unknown>;

  // The nickname is sent with a space on each side, and the draft read back must have it trimmed.
  assert.equal(
    (await act({ action: 'draft', nickname: ' ئاسۆ ', favourite_ids: [1, 2], watching_id: 3 }))
      .status,
    200,
  );
  const draft = await profile();
  assert.deepEqual([draft.state, draft.nickname, draft.can_submit], ['draft', 'ئاسۆ', true]);
  // One below the current revision, as if the draft had been saved again in the meantime. The
  // refused call still counts as an action: draft, this submit, the next submit and the first
  // withdrawal are the four counted further down, while the approval under /__test is not one of
  // them.
  assert.equal(
    (await act({ action: 'submit', revision: Number(draft.revision) - 1, consent: true })).status,
    409,
  );
  assert.equal(
    (await act({ action: 'submit', revision: draft.revision, consent: true })).status,
    200,
  );
  assert.equal((await profile()).state, 'pending');
  assert.equal(
    (
      await call('POST', '/__test/review', {
        json: { email: 'reader@example.com', decision: 'approve' },
      })
    ).status,
    200,
  );
  const approved = await profile();
  // Approval changes three things together: the state, the visibility and the address of the
  // public page.
  assert.deepEqual(
    [approved.state, approved.visibility, approved.public_url],
    ['approved', 'public', '/members/reader'],
  );
  assert.equal((await act({ action: 'withdraw' })).status, 200);
  // Withdrawing makes the profile private at once, without another review.
  assert.equal((await profile()).visibility, 'private');
  // Four actions so far in this window; the fifth passes and the sixth is refused.
  assert.equal((await act({ action: 'withdraw' })).status, 200);
  assert.equal((await act({ action: 'withdraw' })).status, 429);
});

test('watch progress is paged with clamped sizes and saved positions stay within the duration', async () => {
  await call('POST', '/__test/reset');
  const token = await signIn('reader@example.com', 'demo-reader');
  const page = async (q: string) =>
    (await call('GET', `/api/v1/sync/progress${q}`, { token })).json!.data as {
      episode_id: number;
    }[];
  // 500 is cut down to the largest page size, 100. The account has 103 entries for this title, so
  // page 2 of the next call holds the last 3.
  assert.equal((await page('?title_id=4&page=1&per_page=500')).length, 100);
  assert.equal((await page('?title_id=4&page=2&per_page=100')).length, 3);
  // Zero is raised to 1 in both places: page 0 reads the first page and a size of 0 gives one
  // entry.
  assert.equal((await page('?title_id=4&page=0&per_page=0')).length, 1);
  // The position lies beyond the end, 5000 of 1440 seconds. It is accepted and stored as 1440
  // instead of being refused.
  const save = await call('POST', '/api/v1/sync/progress', {
    token,
    json: { title_id: 1, episode_id: 1001, position_seconds: 5000, duration_seconds: 1440 },
  });
  assert.equal(save.status, 200);
  const [entry] = (await page('?episode_id=1001')) as unknown as Record<string, unknown>[];
  assert.deepEqual([entry?.position_seconds, entry?.duration_seconds], [1440, 1440]);
});

test('pages: the missing web build, a service page, and the second origin for outside hosts', async () => {
  // withService was given no web root here, so no build is found. The answer is still a
  // right-to-left page and not a bare error.
  const root = await call('GET', '/');
  assert.equal(root.status, 503);
  assert.match(root.text, /dir="rtl"/);
  const about = await call('GET', '/about');
  assert.equal(about.status, 200);
  assert.match(about.text, /lang="ckb" dir="rtl"/);
  assert.equal((await call('GET', '/host/player/1')).status, 404);
  const player = await call('GET', '/host/player/1', { host: '127.0.0.1' });
  assert.match(player.text, /<video/);
  // The test calls answer on the outside-host origin as well.
  assert.equal((await call('GET', '/__test/requests', { host: '127.0.0.1' })).status, 200);
});

test('players: a feed clip on an outside player page, and a help page that links out', async () => {
  const feed = (await call('GET', '/api/v1/feed')).json!.data as { clips: { video_url: string }[] };
  // Clip addresses are absolute and contain the port chosen at start, so the pattern accepts any
  // port.
  const outside = feed.clips.filter((c) =>
    /^https:\/\/127\.0\.0\.1:\d+\/host\/player\/\d+$/.test(c.video_url),
  );
  assert.equal(outside.length, 1);
  // call adds the port and the Host header itself, so only the path of the address is used and the
  // host is named separately.
  const page = await call('GET', new URL(outside[0]!.video_url).pathname, { host: '127.0.0.1' });
  assert.match(page.text, /<video/);
  const help = await call('GET', '/requests');
  assert.equal(help.status, 200);
  // The help page has to offer one link of each kind: within the service, to the outside host over
  // HTTPS, and to a plain http address.
  assert.match(help.text, /id="link-contact" href="\/contact"/);
  assert.match(help.text, /id="link-outside" href="https:\/\/127\.0\.0\.1:\d+\/host\/read\//);
  assert.match(help.text, /id="link-http" href="http:\/\//);
});

test('players: outside-host pages on the app origin, and the cloud-drive stand-in', async () => {
  const blocked = await call('GET', '/stand-in/blocked/1');
  assert.equal(blocked.status, 200);
  assert.match(blocked.text, /blocked due to author/);
  // This page belongs to the app's origin alone, the reverse of /host/player, which is missing
  // there.
  assert.equal((await call('GET', '/stand-in/blocked/1', { host: '127.0.0.1' })).status, 404);
  const drive = await call('GET', '/file/d/abc/preview', { host: 'drive.localhost' });
  assert.equal(drive.status, 200);
  assert.match(drive.text, /min-height:400px/);
  // One feed clip plays on the drive's player page.
  const feed = (await call('GET', '/api/v1/feed')).json!.data as { clips: { video_url: string }[] };
  // Parsed as URLs and compared by host name, so the port in the address does not matter.
  const onDrive = feed.clips
    .map((c) => new URL(c.video_url))
    .filter((u) => u.hostname === 'drive.localhost');
  assert.equal(onDrive.length, 1);
  assert.equal((await call('GET', onDrive[0]!.pathname, { host: 'drive.localhost' })).status, 200);
  // The service's own pages are not served under the drive's name.
  assert.equal((await call('GET', '/about', { host: 'drive.localhost' })).status, 404);
});
