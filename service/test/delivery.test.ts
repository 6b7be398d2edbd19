// How the web build and the answers are delivered: compression as Accept-Encoding allows, the
// cache life of the build's files, and the headers of the app's pages.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { call, withService, type Answer } from './client';
import { preferredEncoding } from '../lib/compression';
import { ifRangeHolds } from '../lib/files';
import { originMismatchWarning } from '../lib/webBuild';

// A small web build: its page, a hashed bundle, a font, an already compressed font, metadata.
const root = mkdtempSync(join(tmpdir(), 'web-build-'));
/**
 * The name carries 32 hex digits before its extension, as the font names below do. The cache test
 * expects such files to be immutable, while /metadata.json, whose name has none, is kept for 300
 * seconds.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Icons.fedcba9876543210fedcba9876543210.ttf';
const WOFF2 = '/assets/fonts/Face.00112233445566778899aabbccddeeff.woff2';
/**
 * Keys serve both as request paths and as paths below the root. The bodies are long and repetitive
 * so that a compressed answer is clearly smaller: the bundle is 24 bytes times 2000, 48,000 in
 * all.
 */
const files: Record<string, string | Buffer> = {
  '/index.html': `<!doctype html><html><head><title>app</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}<script src="${BUNDLE}" defer></script></body></html>`,
  [BUNDLE]: 'console.log("the app");\n'.repeat(2000),
  [FONT]: Buffer.alloc(8000, 'glyphs '),
  [WOFF2]: Buffer.alloc(8000, 7),
  '/metadata.json': JSON.stringify({ version: 0, padding: 'x'.repeat(2000) }),
};
for (const [path, body] of Object.entries(files)) {
  // Joining '..' to a file's path gives its directory; for /index.html that is the root itself.
  // The recursive option makes missing parents and accepts a directory that exists already.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), body);
}

withService({ webRoot: root });

/**
 * Undoes the encoding the answer names, so that compressed and plain answers can be compared byte
 * for byte. With no encoding, or one not handled here, the bytes come back untouched.
 */
function decoded(a: Answer): Buffer {
  const encoding = a.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(a.bytes);
  if (encoding === 'gzip') return gunzipSync(a.bytes);
  return a.bytes;
}

/**
 * With no headers given, the request states no Accept-Encoding of its own; the compression test
 * takes such an answer as its uncompressed reference.
 */
const get = (path: string, headers: Record<string, string> = {}) => call('GET', path, { headers });

describe('compression', () => {
  test('Accept-Encoding chooses brotli, gzip or none', () => {
    // Null stands for no compression. A weight of 0 rules an encoding out, and the higher weight
    // wins: gzip at 1 beats br at 0.2. At equal weights br is taken even when it is named last, as
    // in the first case.
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.8', 'br'],
      ['gzip;q=1, br;q=0.2', 'gzip'],
      ['*', 'br'],
      ['*;q=0, identity', null],
      ['identity', null],
      ['', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases)
      assert.equal(preferredEncoding(header), expected, String(header));
  });

  test('the page, the bundle, fonts and JSON answers are compressed; WOFF2 and pictures are not', async () => {
    // The flag says whether compression is expected. The WOFF2 body here is 8000 equal bytes,
    // which would shrink very well, so its missing encoding must come from the kind of file and
    // not from a lack of gain. /about and the titles are not files of the build.
    const cases: [string, boolean][] = [
      ['/', true],
      ['/index.html', true],
      [BUNDLE, true],
      [FONT, true],
      ['/metadata.json', true],
      ['/api/v1/titles?page=1', true],
      ['/about', true],
      [WOFF2, false],
      ['/media/posters/shadow-blade.png', false],
    ];
    for (const encoding of ['br', 'gzip']) {
      for (const [path, compressed] of cases) {
        const plain = await get(path);
        // One supported encoding is offered at a time, next to deflate, so the expected answer is
        // that encoding itself and deflate must not be picked.
        const a = await get(path, { 'Accept-Encoding': `${encoding}, deflate` });
        assert.equal(a.status, 200, path);
        assert.equal(a.headers['content-encoding'], compressed ? encoding : undefined, path);
        if (compressed) {
          assert.ok(a.bytes.length < plain.bytes.length, `${path} is smaller`);
          // Without this Vary a shared cache could hand compressed bytes to a client that never
          // offered to read them.
          assert.match(String(a.headers.vary), /Accept-Encoding/, path);
        }
        // Compared for the uncompressed paths as well, where decoding changes nothing and the two
        // answers must be equal as sent.
        assert.ok(decoded(a).equals(plain.bytes), `${path} decodes to the same bytes`);
        assert.equal(plain.headers['content-encoding'], undefined, path);
      }
    }
  });

  test('a range is served from the file as it is, and CORS keeps its Vary', async () => {
    // Both headers ask for something at once: the range wins and the brotli offer is dropped.
    // Bytes 0 to 9 count in the stored file, whose first ten characters are 'console.lo'; cut from
    // a brotli stream they would be of no use.
    const ranged = await get(BUNDLE, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers['content-encoding'], undefined);
    assert.equal(ranged.text, 'console.lo');
    const cors = await get('/api/v1/titles?page=1', {
      'Accept-Encoding': 'gzip',
      Origin: 'http://localhost:8081',
    });
    assert.equal(cors.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Compression and CORS each add a name to Vary, and one must not overwrite the other. The
    // names are sorted before comparing because their order has no meaning.
    assert.deepEqual(String(cors.headers.vary).split(/,\s*/).sort(), ['Accept-Encoding', 'Origin']);
  });
});

test('the hashed files of the build are kept long, index.html and other files are not', async () => {
  // 31536000 seconds are 365 days, which suits a name that changes with its content. The page
  // keeps its name while the bundle it points to changes, so it has to be revalidated. /schedule
  // is no file of the build and gets the page's cache rule.
  const cases: [string, RegExp][] = [
    [BUNDLE, /^public, max-age=31536000, immutable$/],
    [FONT, /immutable/],
    [WOFF2, /immutable/],
    ['/', /^no-cache$/],
    ['/index.html', /^no-cache$/],
    ['/schedule', /^no-cache$/],
    ['/metadata.json', /^public, max-age=300$/],
  ];
  for (const [path, cache] of cases) {
    const a = await get(path);
    assert.equal(a.status, 200, path);
    assert.match(String(a.headers['cache-control']), cache, path);
    assert.match(String(a.headers['content-security-policy']), /script-src 'self'/, path);
  }
});

test('an unchanged file of the build is answered 304 to a revalidation', async () => {
  // The list covers the page by its root address, a route of the app that has no file of its own,
  // and a real file.
  for (const path of ['/', '/schedule', BUNDLE]) {
    const first = await get(path, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    // The W/ marks a weak tag: it vouches for the same content, not the same bytes, which fits
    // files sent in several encodings.
    assert.match(etag, /^W\/"[0-9a-f]+-[0-9a-f]+"$/, path);
    const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(again.status, 304, path);
    assert.equal(again.bytes.length, 0, path);
    assert.equal(again.headers.etag, etag, path);
    assert.match(String(again.headers['content-security-policy']), /script-src 'self'/, path);
    // This tag has the right form but names another version, so the full answer must come back. It
    // shows that the 304 above depends on the value and not on the mere presence of the header.
    const other = await get(path, { 'If-None-Match': 'W/"0-0"' });
    assert.equal(other.status, 200, path);
  }
});

test("inside a frame the app's pages are the site's home page; its files are as they are", async () => {
  // The last value says whether the home page is expected in place of the app's page. Browsers
  // send 'document' for a page opened on its own and 'empty' for a fetch from a script; neither is
  // a frame. The bundle is left alone even with 'iframe'.
  const cases: [path: string, dest: string, home: boolean][] = [
    ['/', 'iframe', true],
    ['/schedule', 'iframe', true],
    ['/index.html', 'frame', true],
    ['/', 'document', false],
    ['/schedule', 'empty', false],
    [BUNDLE, 'iframe', false],
  ];
  for (const [path, dest, home] of cases) {
    const a = await get(path, { 'Sec-Fetch-Dest': dest, 'Accept-Encoding': 'identity' });
    const what = `${path} as ${dest}`;
    assert.equal(a.status, 200, what);
    // The phrase marks the home page, so it must be present exactly in the cases that expect that
    // page.
    assert.equal(a.text.includes('ماڵپەڕی ئۆرڤانتا'), home, what);
    if (home) {
      assert.match(String(a.headers['content-security-policy']), /^default-src 'none'/, what);
      assert.equal(a.headers['cache-control'], 'no-cache', what);
    } else assert.equal(a.text, files[path === BUNDLE ? BUNDLE : '/index.html'], what);
    // One address has two possible bodies depending on this request header, so a cache must keep
    // them apart.
    if (path !== BUNDLE) assert.match(String(a.headers.vary), /Sec-Fetch-Dest/, what);
  }
});

describe('If-Range', () => {
  test('a range is sent only for the version the request names; any other gets the whole file', async () => {
    const video = '/media/video/episode-a.mp4';
    // A HEAD request gives the size and both validators without loading the video.
    const head = await call('HEAD', video);
    const size = Number(head.headers['content-length']);
    const etag = String(head.headers.etag);
    const lastModified = String(head.headers['last-modified']);
    assert.match(etag, /^"[0-9a-f]+-[0-9a-f]+"$/);
    // HTTP dates count whole seconds, so one second is the smallest step that gives a different
    // date.
    const later = new Date(Date.parse(lastModified) + 1000).toUTCString();
    // Only the exact strong tag or the exact date keeps the range. The ISO form names the same
    // instant but is not an HTTP date, so it fails. In the last case the range starts past the end
    // and would give 416 by itself; the tag that does not match drops the range first, hence 200.
    const cases: [path: string, range: string, ifRange: string, status: number][] = [
      [video, 'bytes=0-9', etag, 206],
      [video, 'bytes=0-9', lastModified, 206],
      [video, 'bytes=0-9', `W/${etag}`, 200],
      [video, 'bytes=0-9', '"0-0"', 200],
      [video, 'bytes=0-9', later, 200],
      [video, 'bytes=0-9', new Date(Date.parse(lastModified)).toISOString(), 200],
      [video, 'bytes=0-9', 'yesterday', 200],
      [video, `bytes=${size}-`, '"0-0"', 200],
    ];
    // The build's files have weak tags: a strong comparison never matches them.
    const bundle = await get(BUNDLE, { 'Accept-Encoding': 'identity' });
    // Added after the table is built because the bundle's tag is known only from an answer of the
    // running service.
    cases.push([BUNDLE, 'bytes=0-9', String(bundle.headers.etag), 200]);
    for (const [path, range, ifRange, status] of cases) {
      const what = `${path} ${range} If-Range: ${ifRange}`;
      const a = await get(path, {
        Range: range,
        'If-Range': ifRange,
        'Accept-Encoding': 'identity',
      });
      assert.equal(a.status, status, what);
      // A whole answer has no Content-Range and is longer than the ten bytes a served range would
      // have.
      if (status === 200) {
        assert.equal(a.headers['content-range'], undefined, what);
        assert.equal(a.bytes.length, Number(a.headers['content-length']), what);
        assert.ok(a.bytes.length > 10, what);
      } else assert.equal(a.bytes.length, 10, what);
    }
  });

  test('a date counts only for a file changed at least a second before it is sent', () => {
    const now = Date.parse('Sun, 03 Jan 2027 01:00:00 GMT');
    const lastModified = new Date(now - 2000).toUTCString();
    // The date sent stays at two seconds before now in all three checks, so the outcome rests on
    // modifiedMs: changed 1500 ms ago it holds, 400 ms ago it does not. A file that fresh could
    // change again within the same second and keep its date. With no If-Range there is no
    // condition, so the range stands.
    const validators = (modifiedMs: number) => ({ etag: '"a-1"', lastModified, modifiedMs });
    assert.equal(ifRangeHolds(lastModified, validators(now - 1500), now), true);
    assert.equal(ifRangeHolds(lastModified, validators(now - 400), now), false);
    assert.equal(ifRangeHolds(undefined, validators(now - 400), now), true);
  });
});

describe('a web build made for another origin', () => {
  // The second case differs by a closing slash alone and must not warn; the third differs by its
  // port and must.
  for (const [built, served, warned] of [
    ['https://localhost:8443', 'https://localhost:8443', false],
    ['https://localhost:8443/', 'https://localhost:8443', false],
    ['https://localhost:8443', 'https://localhost:9000', true],
  ] as const) {
    test(`built for ${built}, served at ${served}: warned ${warned}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'stamped-build-'));
      // The origin the build was made for is read from this stamp inside the build's directory, so
      // a directory with this one file is enough for the check.
      writeFileSync(
        join(dir, '.build-stamp'),
        JSON.stringify({ hash: 'x', settings: { EXPO_PUBLIC_SERVICE_ORIGIN: built } }),
      );
      const warning = originMismatchWarning(dir, served);
      assert.equal(warning !== null, warned);
      if (warning) assert.match(warning, new RegExp(`built for ${built}.*answers at ${served}`));
    });
  }

  test('no stamp (a build made elsewhere): nothing to say', () => {
    assert.equal(
      originMismatchWarning(mkdtempSync(join(tmpdir(), 'bare-build-')), 'https://localhost:1'),
      null,
    );
  });
});
