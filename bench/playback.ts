// A signed-in playback on the episode page in Chromium, against the local service: the reader
// plays the 90-second episode (shadow-blade, season 1, episode 3) from the start on its first
// file of the service's own, pauses twice, switches to its second file of the service's own on
// the way, plays to the end and leaves the page. Counted:
// - the progress writes the service received, against the ceiling of the writer's own rules
//   (one write at the start, at most one per 15 s of wall time, one per pause, switch and the
//   end, one on leaving): floor(seconds / 15) + pauses + switches + 3;
// - positions lost: checkpoints (each pause, and the page left) at which the service does not
//   come to hold the position the player last reported;
// - positions written backwards: times the held position went back while the video went on
//   (a switch writing the new player's zero over the real position, say).
// Counts only; the wall time is shown as what the ceiling is made of.
import { mkdirSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, serveBenchBuild } from './browserKit';
import { defineArea, type Bench } from './lib';
import { ensureChromium } from '../e2e/chromium';
import type { RunningService } from '../service/server';

const OUT = path.join('bench', '.out');
const PHONE = { width: 390, height: 844 };
const READER = { email: 'reader@example.com', secret: 'demo-reader' };
const EPISODE = { slug: 'shadow-blade', season: 1, ep: 3 };
const PROGRESS_PATH = '/api/v1/sync/progress';
/** Media seconds at which the player pauses (each for PAUSE_MS) and at which the source changes. */
const PAUSES_AT = [20, 60];
const SWITCH_AT = 40;
const PAUSE_MS = 3000;
/** Index of the source switched to in the picker (the episode's second file of its own). */
const SWITCH_TO = 1;
/** How long the service may take to hold a flushed position. */
const SETTLE_MS = 5000;
const PLAYBACK_ARGS = [
  ...CHROMIUM_ARGS,
  // The file plays without a tap on the video itself, as the app's autoplay setting asks.
  '--autoplay-policy=no-user-gesture-required',
];
const VIDEO = '[data-testid="native-video-element"]';

/**
 * The most writes the writer's rules allow for a playback of `seconds` of wall time: the start
 * and one per 15 s after it, one per pause and switch, one at the end and one on leaving.
 */
export function writeCeiling(seconds: number, pauses: number, switches: number): number {
  return Math.floor(seconds / 15) + pauses + switches + 3;
}

/** A JSON call of the runner to the service, trusting the service's own certificate. */
function api<T>(
  service: RunningService,
  method: string,
  p: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<T> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = https.request(
      new URL(p, service.origin),
      { method, headers, ca: service.cert, timeout: 15_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              ok?: boolean;
              data?: T;
            };
            const status = res.statusCode ?? 0;
            if (status >= 300 || json.ok === false) reject(new Error(`${method} ${p}: ${status}`));
            else resolve(json.data as T);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${p} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

type Logged = { method: string; path: string };

async function writesReceived(service: RunningService): Promise<number> {
  const log = await api<Logged[]>(service, 'GET', '/__test/requests');
  return log.filter((r) => r.method === 'POST' && r.path === PROGRESS_PATH).length;
}

/** The position the service holds for the episode, or null when it holds none. */
async function heldPosition(
  service: RunningService,
  token: string,
  id: number,
): Promise<number | null> {
  const list = await api<{ episode_id: number; position_seconds: number }[]>(
    service,
    'GET',
    `${PROGRESS_PATH}?episode_id=${id}`,
    { token },
  );
  return list.find((e) => e.episode_id === id)?.position_seconds ?? null;
}

type VideoState = {
  time: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  src: string;
};

function videoState(page: Page): Promise<VideoState | null> {
  return page.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement | null;
    if (!v) return null;
    return {
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      ended: v.ended,
      src: v.currentSrc || v.src,
    };
  }, VIDEO);
}

/** The position the player reports for its state, in whole seconds as the page writes it. */
function reported(s: VideoState): number {
  const position = Math.max(0, Math.round(s.time * 1000)) / 1000;
  const duration = Math.trunc(Number.isFinite(s.duration) ? s.duration : 0);
  return Math.min(duration, Math.max(0, Math.trunc(position)));
}

async function untilTime(page: Page, seconds: number, src?: string): Promise<void> {
  await page.waitForFunction(
    ([sel, t, wanted]) => {
      const v = document.querySelector(sel as string) as HTMLVideoElement | null;
      if (!v || (wanted && !(v.currentSrc || v.src).endsWith(wanted as string))) return false;
      return v.ended || v.currentTime >= (t as number);
    },
    [VIDEO, seconds, src ?? ''] as const,
    { polling: 100, timeout: 120_000 },
  );
}

/** Plays the element if it is not playing (the browser's own play control). */
async function ensurePlaying(page: Page): Promise<void> {
  await page.evaluate(async (sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement | null;
    if (v && v.paused && !v.ended) await v.play();
  }, VIDEO);
}

/** Watches the held position while the playback runs and counts the times it went back. */
function watchHeld(service: RunningService, token: string, id: number) {
  let last: number | null = null;
  let backwards = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const held = await heldPosition(service, token, id).catch(() => null);
      if (held !== null && last !== null && held < last) backwards++;
      if (held !== null) last = held;
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  return {
    async stop(): Promise<number> {
      stopped = true;
      await loop;
      return backwards;
    },
  };
}

/** Waits until the service holds `position`; false when it does not within SETTLE_MS. */
async function held(service: RunningService, token: string, id: number, position: number) {
  const until = Date.now() + SETTLE_MS;
  for (;;) {
    if ((await heldPosition(service, token, id)) === position) return true;
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.locator('[data-testid="email-field"]').first().fill(READER.email);
  await page.locator('[data-testid="password-field"]').first().fill(READER.secret);
  await page.locator('[data-testid="sign-in-button"]').first().click();
  await page
    .locator('[data-testid="shell-section-3"] [data-testid="signed-in"]')
    .waitFor({ timeout: 20_000 });
}

type Run = {
  writes: number;
  seconds: number;
  pauses: number;
  switches: number;
  lost: number;
  backwards: number;
};

async function playback(browser: Browser, service: RunningService): Promise<Run> {
  const { origin } = service;
  await api(service, 'POST', '/__test/reset');
  const token = (
    await api<{ token: string }>(service, 'POST', '/api/v1/auth/login', {
      body: { email: READER.email, secret: READER.secret, device: 'app' },
    })
  ).token;
  const list = await api<{ episodes: { id: number; season: number; ep_no: number }[] }>(
    service,
    'GET',
    `/api/v1/titles/${EPISODE.slug}/episodes`,
  );
  const id = list.episodes.find((e) => e.season === EPISODE.season && e.ep_no === EPISODE.ep)!.id;
  const episode = await api<{ sources: { host: string; embed_url: string }[] }>(
    service,
    'GET',
    `/api/v1/episodes/${id}`,
    { token },
  );
  const [first, second] = episode.sources.map((s) => s.embed_url.split('/').pop()!);

  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await signIn(page);
    await page.goto(`${origin}/episode/${id}`, { waitUntil: 'load' });
    await page.getByTestId('episode-player-stage').waitFor({ timeout: 30_000 });
    // The saved position is offered; this playback starts from the beginning.
    await page.getByTestId('episode-from-start').click();
    await page.locator(VIDEO).waitFor({ timeout: 30_000 });
    await api(service, 'DELETE', '/__test/requests');
    const started = Date.now();
    await untilTime(page, 0.5, first);
    // The start write replaces the saved position (40 s) with the new playback's; from then on
    // the held position only goes forward.
    const start = Date.now() + SETTLE_MS;
    while (((await heldPosition(service, token, id)) ?? 0) >= 40 && Date.now() < start)
      await new Promise((r) => setTimeout(r, 100));
    const watch = watchHeld(service, token, id);
    let lost = 0;
    let pauses = 0;
    let switches = 0;

    const pauseAt = async (seconds: number) => {
      await ensurePlaying(page);
      await untilTime(page, seconds);
      await page.evaluate(
        (sel) => (document.querySelector(sel) as HTMLVideoElement).pause(),
        VIDEO,
      );
      pauses++;
      const state = (await videoState(page))!;
      if (!(await held(service, token, id, reported(state)))) lost++;
      await page.waitForTimeout(PAUSE_MS);
      await ensurePlaying(page);
    };

    await pauseAt(PAUSES_AT[0]!);
    await untilTime(page, SWITCH_AT);
    await page.getByTestId('episode-source-control').click();
    await page.getByTestId(`episode-source-${SWITCH_TO}`).click();
    switches++;
    // The new player starts where the old one was and goes on.
    await untilTime(page, SWITCH_AT, second);
    await ensurePlaying(page);
    await pauseAt(PAUSES_AT[1]!);
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.ended === true,
      VIDEO,
      { polling: 200, timeout: 120_000 },
    );
    await page.waitForTimeout(1000);
    const last = (await videoState(page))!;
    // Leaving: the back key.
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-player-stage').waitFor({ state: 'detached' });
    const seconds = (Date.now() - started) / 1000;
    if (!(await held(service, token, id, reported(last)))) lost++;
    // Whatever the page still sends after leaving counts too.
    await page.waitForTimeout(SETTLE_MS);
    const backwards = await watch.stop();
    return { writes: await writesReceived(service), seconds, pauses, switches, lost, backwards };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export default defineArea('playback', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  // The web benchmark's build (skipped while unchanged), copied for this area's own port.
  const service = await serveBenchBuild(path.join(OUT, 'app-playback'));
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: PLAYBACK_ARGS,
    });
    // One playback: it runs in real time (about 100 s), and its figures are counts.
    const run = await playback(browser, service);
    const ceiling = writeCeiling(run.seconds, run.pauses, run.switches);
    b.count('signed-in playback: progress writes received', run.writes, 'count', {
      note: `${run.pauses} pauses, ${run.switches} switch, ${run.seconds.toFixed(0)} s`,
    });
    b.count('ceiling: floor(wall s / 15) + pauses + switches + 3', ceiling);
    b.count('progress writes over the ceiling', Math.max(0, run.writes - ceiling), 'count', {
      limit: { max: 0 },
    });
    b.count('positions lost (pauses, leaving)', run.lost, 'count', {
      limit: { max: 0 },
      note: 'the service holds the position the player last reported',
    });
    b.count('held position gone back during the playback', run.backwards, 'count', {
      limit: { max: 0 },
    });
    b.count('playback wall time', run.seconds * 1000, 'ms', {
      note: 'what the ceiling is made of; not a limit',
    });
  } finally {
    await browser?.close().catch(() => undefined);
    await service.close().catch(() => undefined);
  }
});
