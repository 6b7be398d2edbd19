// Who may frame the service's own pages, and what those pages may run.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import { call, running, withService } from './client';

// No web root is given here, unlike in the delivery tests, and the table below expects 503 for the
// app's own address.
withService();

/**
 * Splits a policy into its directives by name: "default-src 'none'; base-uri 'none'" becomes two
 * entries, each with the list ["'none'"]. The order of values is kept, which the exact comparisons
 * below rely on.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

test('every page of the service may be framed by the app only, and runs only its own scripts', async () => {
  const { port } = running();
  // The port is known only once the service runs, so the app's origin is put together inside the
  // test.
  const app = `https://localhost:${port}`;
  // The table spans three host names and includes error pages, so the policy must hold for 404 and
  // 503 answers too.
  const pages: [host: string, path: string, status: number][] = [
    ['localhost', '/community', 200],
    ['localhost', '/about', 200],
    ['localhost', '/requests', 200],
    ['localhost', '/user/register', 200],
    ['localhost', '/members/admin', 200],
    ['localhost', '/members/nobody', 404],
    ['localhost', '/no/such/page.html', 404],
    ['localhost', '/', 503],
    ['localhost', '/stand-in/player/1', 200],
    ['localhost', '/stand-in/blocked/1', 200],
    ['localhost', '/stand-in/nothing', 404],
    ['127.0.0.1', '/host/player/1', 200],
    ['127.0.0.1', '/host/blocked/1', 200],
    ['127.0.0.1', '/host/read/some-title/chapter-1', 200],
    ['127.0.0.1', '/host/nothing', 404],
    ['drive.localhost', '/file/d/abc/preview', 200],
  ];
  for (const [host, path, status] of pages) {
    const what = `${host} ${path}`;
    // Asking for identity keeps the body as plain text, which the script hashes below are computed
    // from.
    const a = await call('GET', path, { host, headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(a.status, status, what);
    assert.match(String(a.headers['content-type']), /^text\/html/, what);
    const policy = directives(String(a.headers['content-security-policy']));
    assert.deepEqual(policy.get('default-src'), ["'none'"], what);
    assert.deepEqual(policy.get('frame-ancestors'), ["'self'", app], what);
    assert.deepEqual(policy.get('form-action'), ["'none'"], what);
    assert.deepEqual(policy.get('base-uri'), ["'none'"], what);
    // X-Frame-Options cannot name the app's origin: only its own pages carry it.
    assert.equal(
      a.headers['x-frame-options'],
      host === 'localhost' ? 'SAMEORIGIN' : undefined,
      what,
    );
    // Exactly the page's inline scripts run; eval only where the app's player observes the page.
    const hashes = [...a.text.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
    );
    const observed = host === 'localhost' && path.startsWith('/stand-in/') && status === 200;
    const expected = [...hashes, ...(observed ? ["'unsafe-eval'"] : [])];
    assert.deepEqual(policy.get('script-src'), expected.length ? expected : ["'none'"], what);
    // A hash in script-src covers a script element, not an attribute such as onclick, so a handler
    // of that kind would be silently blocked.
    assert.doesNotMatch(a.text, /\son[a-z]+=/i, `${what}: an inline event handler would not run`);
    // The hashes are taken from bare script tags. A tag with attributes would slip past that
    // search, so none may appear.
    assert.doesNotMatch(a.text, /<script\s[^>]*>/, `${what}: scripts of other places`);
  }
  // The help pages carry their script for the app's web view; the player's video is its own.
  const help = await call('GET', '/community', { headers: { 'Accept-Encoding': 'identity' } });
  assert.match(help.text, /postMessage/);
  const drive = await call('GET', '/file/d/abc/preview', { host: 'drive.localhost' });
  assert.deepEqual(directives(String(drive.headers['content-security-policy'])).get('media-src'), [
    "'self'",
    `https://127.0.0.1:${port}`,
  ]);
});
