// Who may see what: withheld material for child accounts, locked material for the others,
// public member pages, profile pictures, and the page pictures of locked chapters.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, multipart, signIn, withService } from './client';

withService();

type Data = Record<string, unknown>;

/**
 * Fetches a path that must answer 200 and gives the `data` field of its JSON. Checks that expect a
 * refusal use `call` directly, because any other status fails here, with the path and the body in
 * the message.
 */
async function data(path: string, token?: string): Promise<Data> {
  const a = await call('GET', path, { token });
  assert.equal(a.status, 200, `${path}: ${a.text}`);
  return a.json!.data as Data;
}

/** The id of the first episode of a title, looked up as an adult account. */
async function firstEpisode(slug: string, adult: string): Promise<number> {
  // The token matters: the list of an adult title is refused with 403 to signed-out callers and
  // with 404 to a child account.
  const list = await data(`/api/v1/titles/${slug}/episodes`, adult);
  return (list.episodes as { id: number }[])[0]!.id;
}

describe('withheld material', () => {
  // The child account is run through reads and writes alike, so that saving, progress and watched
  // marks cannot confirm an item which the plain reads hide.
  test('every call naming a withheld item answers 404 to a child account, while signed-out and "user" accounts see it locked', async () => {
    await call('POST', '/__test/reset');
    const kid = await signIn('kid@example.com', '4321');
    const reader = await signIn('reader@example.com', 'demo-reader');
    const adult = await signIn('adult@example.com', 'demo-adult');
    // Both ids are fetched with the adult token beforehand, as the child account could not learn
    // them itself. They cover the two kinds of withholding: an adult title and an age-locked one.
    const adultEpisode = await firstEpisode('crimson-night', adult);
    const teenEpisode = await firstEpisode('haunted-school', adult);
    // Each row is method, path and, for the POST rows, the JSON body. The GET rows leave the third
    // place undefined.
    const cases: [string, string, unknown?][] = [
      ['GET', '/api/v1/titles/crimson-night'],
      ['GET', '/api/v1/titles/haunted-school'],
      ['GET', '/api/v1/titles/crimson-night/episodes?page=1'],
      ['GET', `/api/v1/episodes/${adultEpisode}`],
      ['GET', `/api/v1/episodes/${teenEpisode}`],
      ['GET', '/api/v1/chapters?title=velvet-contract&page=1'],
      ['GET', '/api/v1/chapters/velvet-contract/chapter-1'],
      ['GET', '/api/v1/chapters/midnight-ink/chapter-1'],
      ['GET', '/api/v1/games/night-hunter'],
      ['GET', '/api/v1/news/crimson-night-review'],
      ['POST', '/api/v1/library', { slug: 'crimson-night', saved: true }],
      [
        'POST',
        '/api/v1/reading-progress',
        { title: 'velvet-contract', chapter: 'chapter-1', position: 5 },
      ],
      [
        'POST',
        '/api/v1/sync/progress',
        { episode_id: adultEpisode, position_seconds: 5, duration_seconds: 60 },
      ],
      ['POST', '/api/v1/sync/watched', { episode_id: teenEpisode, watched: true }],
    ];
    for (const [method, path, json] of cases) {
      const a = await call(method, path, { token: kid, json });
      assert.equal(a.status, 404, `${method} ${path}: ${a.text}`);
      // The failure must also come in the interface's JSON envelope, so a bare 404 from elsewhere
      // would not pass.
      assert.equal(a.json?.ok, false);
    }
    // The same adult title is a locked record for signed-out and "user" accounts, not a 404.
    for (const token of [undefined, reader]) {
      // `data` has already required a 200, so the record exists for these callers. The synopsis
      // has to be absent: a null would fail the strict comparison with undefined.
      const t = await data('/api/v1/titles/crimson-night', token);
      assert.deepEqual([t.slug, t.locked, t.synopsis_ckb], ['crimson-night', true, undefined]);
      assert.equal(
        (await call('GET', '/api/v1/titles/crimson-night/episodes', { token })).status,
        403,
      );
      assert.equal((await data('/api/v1/games/night-hunter', token)).locked, true);
      assert.equal((await data('/api/v1/news/crimson-night-review', token)).locked, true);
    }
  });
});

describe('public member pages', () => {
  // Follows a profile through draft, submit and approval, then reads the public page without a
  // token. The withheld title 13 is set both as a favourite and as the one being watched, so a
  // leak through either place is caught.
  test('an approved profile lists no adult or age-locked favourites, for anyone', async () => {
    await call('POST', '/__test/reset');
    const adult = await signIn('adult@example.com', 'demo-adult');
    // Crimson Night (adult), Haunted School (age-locked) and Shadow Blade (open to all).
    const draft = await call('POST', '/api/v1/member/profile', {
      token: adult,
      json: { action: 'draft', nickname: 'شەو', favourite_ids: [13, 16, 1], watching_id: 13 },
    });
    assert.equal(draft.status, 200, draft.text);
    // The submit below names the revision that the draft call returned, so the two calls must stay
    // in this order.
    const revision = ((draft.json!.data as Data).revision as number) ?? 0;
    const submit = await call('POST', '/api/v1/member/profile', {
      token: adult,
      json: { action: 'submit', revision, consent: true },
    });
    assert.equal(submit.status, 200, submit.text);
    // Approval comes through a test address instead of a reviewer's account; the service creates
    // its test switches only when started with `test: true`.
    const review = await call('POST', '/__test/review', {
      json: { email: 'adult@example.com', decision: 'approve' },
    });
    assert.equal(review.status, 200);
    const page = await call('GET', '/members/night-viewer');
    assert.equal(page.status, 200);
    // Proves that favourites are listed at all. Without it, a page with no favourites would pass
    // the two absence checks below.
    assert.match(page.text, /Shadow Blade|شمشێری سێبەر/);
    for (const name of ['Crimson Night', 'Haunted School']) {
      // The page may show the Kurdish name, so the name to look for is taken from the search
      // result. Here `data` is a list rather than an object, hence the double cast.
      const t = (await data('/api/v1/search?q=' + encodeURIComponent(name), adult)) as unknown as {
        name_ckb?: string;
        name_en: string;
      }[];
      const shown = t[0]!.name_ckb ?? t[0]!.name_en;
      assert.ok(!page.text.includes(shown), `${shown} is on the public page`);
    }
  });
});

describe('profile pictures', () => {
  test('are served to their owner only, at unguessable addresses; the approved ones are on the public page', async () => {
    await call('POST', '/__test/reset');
    const reader = await signIn('reader@example.com', 'demo-reader');
    const adult = await signIn('adult@example.com', 'demo-adult');
    const admin = await signIn('admin@example.com', 'demo-admin');

    // The adult account's own avatar: private (its profile is not published).
    const own = (await data('/api/v1/member/profile', adult)).avatar_url as string;
    // The address holds a numeric folder, the kind of picture and 32 hex digits, so knowing the
    // folder is not enough to find the file.
    assert.match(own, /^\/media\/profiles\/\d+\/avatar-[0-9a-f]{32}\.png$/);
    // One address gives three answers: 200 to the owner, 404 to another signed-in account, and 401
    // without a token.
    assert.equal((await call('GET', own, { token: adult })).status, 200);
    assert.equal((await call('GET', own, { token: reader })).status, 404);
    assert.equal((await call('GET', own)).status, 401);

    // Two uploads give addresses that share nothing but the folder.
    const upload = async () => {
      // The upload handler compares only the first bytes with its table, so the PNG signature
      // followed by 1, 2, 3 is accepted although it is no complete picture.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
      // The filename is required: the handler takes an `image` part only when it has one, and
      // otherwise answers 400.
      const form = multipart([{ name: 'image', filename: 'a.png', data: png }]);
      const a = await call('POST', '/api/v1/member/cover', {
        token: reader,
        body: form.body,
        type: form.type,
      });
      // A refused upload carries `data: null`, so this read throws and the test fails here even
      // though the status is not checked.
      return (a.json!.data as Data).cover_url as string;
    };
    // The same bytes are sent twice, so differing addresses show that the address does not follow
    // from the content alone. The uploads run one after the other, and the second replaces the
    // first as the cover.
    const [first, second] = [await upload(), await upload()];
    assert.notEqual(first, second);
    // Not even the admin account may open another member's unpublished picture.
    assert.equal((await call('GET', second, { token: admin })).status, 404);

    // The approved profile's pictures are shown on its public page, to anyone.
    const published = await data('/api/v1/member/profile', admin);
    const page = await call('GET', '/members/admin');
    for (const key of ['avatar_url', 'cover_url']) {
      const path = published[key] as string;
      assert.ok(page.text.includes(`src="${path}"`), `${key} on the public page`);
      // Called without a token: being on the approved page is what opens the address.
      assert.equal((await call('GET', path)).status, 200);
    }
    // Withdrawn from the community, they are private again.
    assert.equal(
      (await call('POST', '/api/v1/member/profile', { token: admin, json: { action: 'withdraw' } }))
        .status,
      200,
    );
    // The address itself stays the same after the withdrawal; only who may open it changes, back
    // to the owner alone.
    assert.equal((await call('GET', published.avatar_url as string)).status, 401);
    assert.equal((await call('GET', published.avatar_url as string, { token: admin })).status, 200);
  });
});

describe('page pictures of locked chapters', () => {
  test('come only at the signed addresses of the chapter record', async () => {
    const adult = await signIn('adult@example.com', 'demo-adult');
    const chapter = await data('/api/v1/chapters/velvet-contract/chapter-1', adult);
    const url = (chapter.pages as { url: string }[])[0]!.url;
    assert.match(
      url,
      /^\/media\/pages\/velvet-contract\/chapter-1\/1\.png\?expires=\d+&sig=[0-9a-f]{32}$/,
    );
    const expires = Number(new URL(url, 'https://x').searchParams.get('expires')) * 1000;
    assert.ok(expires - Date.now() > 5 * 3_600_000, 'valid for hours');
    // No token is sent, so the signature alone opens the picture.
    const ok = await call('GET', url);
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['content-type'], 'image/png');

    const plain = '/media/pages/velvet-contract/chapter-1/1.png';
    const sig = new URL(url, 'https://x').searchParams.get('sig')!;
    // In order: no signature, the other spelling without one, page 1's signature on page 2, an
    // expiry moved an hour later, an expiry long past, and a signature with its first digit
    // changed. That last replacement turns 0 into 1 and anything else into 0, so it really
    // differs.
    const forged = [
      plain,
      '/media/page/velvet-contract/chapter-1/1.png',
      url.replace('/1.png', '/2.png'),
      url.replace(/expires=\d+/, `expires=${Math.floor(expires / 1000) + 3600}`),
      `${plain}?expires=1&sig=${sig}`,
      url.replace(/sig=./, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0')),
    ];
    for (const path of forged) assert.equal((await call('GET', path)).status, 403, path);

    // Open titles keep plain addresses; the outside reading stand-in is a third party's.
    const open = await data('/api/v1/chapters/iron-petal/chapter-1');
    // The pattern ends at `.png`, so an address with a query would fail.
    assert.match(
      (open.pages as { url: string }[])[0]!.url,
      /^\/media\/pages\/iron-petal\/chapter-1\/1\.png$/,
    );
    const host = await call('GET', '/host/page/velvet-contract/chapter-1/1.png', {
      host: '127.0.0.1',
    });
    assert.equal(host.status, 200);
  });

  test('are refused without the signature however their address is spelled, on either origin', async () => {
    const adult = await signIn('adult@example.com', 'demo-adult');
    const chapter = await data('/api/v1/chapters/velvet-contract/chapter-1', adult);
    const signed = (chapter.pages as { url: string }[])[0]!.url;
    // Keeps the question mark, so the signed query can be appended to other spellings as it is.
    const query = signed.slice(signed.indexOf('?'));
    // The real picture's bytes are the reference for the comparisons below; a status alone would
    // not show which picture came back.
    const locked = (await call('GET', signed)).bytes;
    const rest = 'velvet-contract/chapter-1/1.png';
    const app = 'localhost';
    const outside = '127.0.0.1';
    // Tries the alias folders, letter case, a trailing or doubled slash, percent-encoding, dot
    // segments, backslashes and empty parameters. Each might reach the same file after normalising
    // while slipping past a check on the raw path.
    const unsigned: [string, string][] = [
      [app, `/stand-in/pages/${rest}`],
      [outside, `/host/pages/${rest}`],
      [outside, `/media/pages/${rest}`],
      [app, `/media/page/${rest}`],
      [app, `/MEDIA/PAGES/${rest}`],
      [app, `/media/pages/${rest.toUpperCase()}`],
      [app, `/media/pages/${rest}/`],
      [app, `/media//pages/${rest}`],
      [app, `/media/%70ages/${rest}`],
      [app, `/media/pages/velvet%2Dcontract/chapter-1/1.png`],
      [app, `/media/x/../pages/${rest}`],
      [app, `/media/x/%2e%2e/pages/${rest}`],
      [outside, `/host/x/../pages/${rest}`],
      [app, `/stand-in/x/%2E%2E/pages/${rest}`],
      [app, `/media\\pages\\${rest}`],
      [app, `/media/pages/${rest}?sig=&expires=`],
    ];
    for (const [host, path] of unsigned) {
      const a = await call('GET', path, { host });
      // The exact refusal may differ by spelling, so only 200 is ruled out; the bytes are compared
      // too, in case the picture came with another status.
      assert.notEqual(a.status, 200, `${host} ${path}`);
      assert.ok(!a.bytes.equals(locked), `${host} ${path}: the locked picture`);
    }
    // The signature opens the service's own spellings, on either origin, and nothing else.
    const opened: [string, string][] = [
      [app, `/media/page/${rest}`],
      [outside, `/media/pages/${rest}`],
      [outside, `/host/pages/${rest}`],
      [app, `/stand-in/pages/${rest}`],
    ];
    for (const [host, path] of opened) {
      // The query was issued for the `/media/pages/` address and is reused unchanged, so the
      // signature must not depend on the folder spelling or the host.
      const a = await call('GET', path + query, { host });
      assert.equal(a.status, 200, `${host} ${path}`);
      assert.ok(a.bytes.equals(locked), `${host} ${path}`);
    }
    // The outside reading site's pictures are its own, signed or not.
    for (const [host, path] of [
      [outside, `/host/page/${rest}`],
      [app, `/stand-in/page/${rest}`],
    ] as const)
      for (const address of [path, path + query]) {
        // One letter decides here: `/host/pages/` leads to the locked picture, while `/host/page/`
        // is the outside site's own. Adding the signature must not turn the second into the first.
        const a = await call('GET', address, { host });
        assert.equal(a.headers['content-type'], 'image/png', address);
        assert.ok(!a.bytes.equals(locked), address);
      }
  });
});
