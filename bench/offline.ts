// The installed web app's start: a repeat start under the service worker (the shell and the
// first page's files from its precache) against a cold start (an empty cache, no worker), as the
// time to the app's first drawn frame, in Chromium against the local service. The precache's
// size is counted too.
import { createHash, X509Certificate } from 'node:crypto';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, probe, serveBenchBuild, type Bench$ } from './browserKit';
import { defineArea } from './lib';
import { ensureChromium } from '../e2e/chromium';

const OUT = path.join('bench', '.out');
const PHONE = { width: 390, height: 844 };

/** The browser trusts the local service's own certificate (by its key): workers need a trusted one. */
function keyPin(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Opens the app in a new page of `context`; the time from navigation to the first drawn frame. */
async function start(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __bench: Bench$ }).__bench.drawn !== null,
    null,
    { timeout: 60_000 },
  );
  const drawn = await page.evaluate(
    () => (window as unknown as { __bench: Bench$ }).__bench.drawn!,
  );
  await page.close();
  return drawn;
}

export default defineArea('offline', async (b) => {
  const service = await serveBenchBuild(path.join(OUT, 'app-offline'));
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${keyPin(service.cert)}`],
  });
  try {
    const cold: number[] = [];
    const repeat: number[] = [];
    let precached = { files: 0, bytes: 0 };
    for (let r = 0; r < b.options.rounds; r++) {
      const context = await browser.newContext({
        viewport: PHONE,
        ignoreHTTPSErrors: true,
        locale: 'en-US',
        serviceWorkers: 'allow',
      });
      try {
        cold.push(await start(context, service.origin + '/'));
        // The worker installs after the first start; the repeat start is the one under it.
        const page = await context.newPage();
        await page.goto(service.origin + '/', { waitUntil: 'load' });
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        precached = await page.evaluate(async () => {
          let files = 0;
          let bytes = 0;
          for (const name of await caches.keys()) {
            if (!name.startsWith('ov-shell')) continue;
            const cache = await caches.open(name);
            for (const req of await cache.keys()) {
              files++;
              bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength;
            }
          }
          return { files, bytes };
        });
        await page.close();
        repeat.push(await start(context, service.origin + '/'));
      } finally {
        await context.close();
      }
    }
    b.values(
      'repeat start under the worker',
      '×',
      repeat.map((t, i) => t / cold[i]!),
      { against: 'cold start', note: 'time to the first drawn frame' },
    );
    b.count('shell files precached', precached.files);
    b.count('shell bytes precached', precached.bytes, 'bytes');
  } finally {
    await browser.close();
    await service.close();
  }
});
