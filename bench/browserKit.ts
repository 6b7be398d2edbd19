// What the browser benchmarks share: Chromium's switches for quiet, repeatable runs, a port to
// serve the build on, the run's one build of the app, and the probe of the first frame.
import net from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { buildWeb, copyBuildFor, lastBuild } from '../scripts/buildWeb.mjs';
import { startService, type RunningService } from '../service/server';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A new browser context of `viewport`, with an empty cache and no service workers. */
export function newCleanContext(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

/** A new browser context at phone size, with an empty cache and no service workers. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return newCleanContext(browser, { width: 390, height: 844 });
}

/** The origin the web benchmark builds for; other areas serve copies of that build. */
export const BENCH_BUILT_ORIGIN = 'https://localhost:8543';

/** Where the one build of a run is made (the areas serve copies of it). */
export const BENCH_BUILD_DIR = path.join('bench', '.out', 'app');

/**
 * The app built for the benchmark, for BENCH_BUILT_ORIGIN with source maps (for the package
 * sizes): made once, when its sources changed since the last run, and found up to date by every
 * later call. Every area serves a copy of it (`serviceFor`).
 *
 * BENCH_WEB_APP=<folder>: a build made elsewhere (another branch, an older release) in its
 * place, served for whatever origin its stamp says it was built for.
 */
export async function benchBuild(): Promise<{ outDir: string; origin: string }> {
  const prebuilt = process.env.BENCH_WEB_APP?.trim();
  if (prebuilt) {
    const outDir = path.resolve(prebuilt);
    const origin = (lastBuild(outDir) as { settings: Record<string, string> } | null)?.settings
      .EXPO_PUBLIC_SERVICE_ORIGIN;
    if (!origin) throw new Error(`BENCH_WEB_APP: no build stamp with an origin in ${outDir}`);
    return { outDir, origin };
  }
  // Not remembered between calls: the check is quick, and a build for another origin made into
  // the same folder since (an area's own) is then found and replaced.
  const { outDir } = await buildWeb({
    origin: BENCH_BUILT_ORIGIN,
    out: BENCH_BUILD_DIR,
    sourceMaps: true,
  });
  return { outDir, origin: BENCH_BUILT_ORIGIN };
}

/** The benchmark's build, served by a service of its own on a free port from `webRoot`. */
export async function serveBenchBuild(
  webRoot: string,
  prepare?: (webRoot: string, origin: string) => void,
): Promise<RunningService> {
  const app = await benchBuild();
  return serviceFor(app.outDir, app.origin, webRoot, prepare);
}

/** `preferred` when nobody listens on it now, else any free port (0: any from the start). */
export function freePort(preferred: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | null>((resolve) => {
      const probe = net.createServer();
      probe.unref();
      probe.on('error', () => resolve(null));
      probe.listen(port, '127.0.0.1', () => {
        const a = probe.address();
        probe.close(() => resolve(typeof a === 'object' && a ? a.port : null));
      });
    });
  return tryPort(preferred).then((p) => p ?? tryPort(0).then((q) => q ?? 0));
}

/** What the probe keeps in the page (`window.__bench`). */
export type Bench$ = { drawn: number | null };

// Runs in the page before its own scripts: the frame in which the root view (the app's, the
// blank app's, or the static page's one line) first appears.
export function probe(): void {
  const b = { drawn: null as number | null };
  (window as unknown as { __bench: typeof b }).__bench = b;
  const seen = new MutationObserver(() => {
    if (b.drawn !== null || !document.querySelector('[data-testid="app-root"]')) return;
    seen.disconnect();
    requestAnimationFrame((t) => {
      b.drawn = t;
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** The items in an order of their own for each seed (the same for the same seed). */
export function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let s = seed * 2654435761;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The service on a free port with a copy of the build made for it (another run on this machine
 * may take any port while the build runs).
 */
export async function serviceFor(
  outDir: string,
  builtOrigin: string,
  webRoot: string,
  /** Adds the area's own pages to the copy before the service starts. */
  prepare?: (webRoot: string, origin: string) => void,
): Promise<RunningService> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort(0);
    const origin = `https://localhost:${port}`;
    copyBuildFor(outDir, webRoot, builtOrigin, origin);
    prepare?.(webRoot, origin);
    try {
      return await startService({ port, webRoot, test: true });
    } catch (e) {
      if (attempt >= 3 || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
  }
}
