// Journeys by remote keys at a television's size (960 × 540, what a 1080p Android TV screen
// draws in logical pixels), in Chromium against the local service: how many presses each takes.
// The presses are those of a plain remote user: towards the control to reach, along the axis
// it lies on (up or down unless it lies level with the focus), then select. A journey that gets
// stuck (no press moves the focus or the page) counts as failed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, newCleanContext, serveBenchBuild } from './browserKit';
import { defineArea, type Bench } from './lib';
import { ensureChromium } from '../e2e/chromium';

const OUT = path.join('bench', '.out');
const TELEVISION = { width: 960, height: 540 };
/** Presses a journey may take before it counts as stuck. */
const MOST_PRESSES = 200;

type Where = { focus: string; scroll: number; target: DOMRectLike | null; at: DOMRectLike | null };
type DOMRectLike = { x: number; y: number; width: number; height: number };

/** Where the focus is, the page's scroll, and the boxes of the focus and of `selector`. */
function where(page: Page, selector: string): Promise<Where> {
  // No named helper in here: the runner's compiler would wrap it in one the page lacks.
  return page.evaluate((sel) => {
    const focused = document.activeElement;
    let scroll = 0;
    for (const el of Array.from(document.querySelectorAll('*'))) scroll += el.scrollTop;
    const on = focused && focused !== document.body ? focused : null;
    const boxes = [document.querySelector(sel), on].map((el) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    return {
      focus: on ? (on.closest('[data-testid]')?.getAttribute('data-testid') ?? on.tagName) : '',
      scroll,
      target: boxes[0] ?? null,
      at: boxes[1] ?? null,
    };
  }, selector);
}

/** True when the focus is on `selector` or inside it. */
function focusedOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.activeElement;
    return !!el && el !== document.body && (el.matches(sel) || !!el.closest(sel));
  }, selector);
}

/** Waits until a key's effect has come to rest (focus and scroll unchanged over three frames). */
async function rest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let last = '';
    let same = 0;
    for (let i = 0; i < 600 && same < 3; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      let scroll = 0;
      for (const el of Array.from(document.querySelectorAll('*'))) scroll += el.scrollTop;
      const now = `${scroll}|${document.activeElement?.getAttribute('data-testid') ?? ''}`;
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

/** A journey's presses so far; `stuck` once no press moved anything. */
class Remote {
  presses = 0;
  stuck: string | null = null;
  constructor(private readonly page: Page) {}

  async press(key: string): Promise<void> {
    this.presses++;
    await this.page.keyboard.press(key);
    await rest(this.page);
  }

  /** Moves the focus to `selector` by arrows. */
  async reach(selector: string): Promise<void> {
    const page = this.page;
    while (!this.stuck && !(await focusedOn(page, selector))) {
      if (this.presses >= MOST_PRESSES) {
        this.stuck = `${selector}: more than ${MOST_PRESSES} presses`;
        return;
      }
      const before = await where(page, selector);
      const order = this.directions(before);
      let moved = false;
      for (const key of order) {
        await this.press(key);
        const after = await where(page, selector);
        if (after.focus !== before.focus || after.scroll !== before.scroll) {
          moved = true;
          break;
        }
      }
      if (!moved) this.stuck = `${selector}: stuck on ${before.focus || 'the document'}`;
    }
  }

  /** Opens `selector` with select once it has the focus; waits for `then` to be drawn. */
  async open(selector: string, then: string): Promise<void> {
    await this.reach(selector);
    if (this.stuck) return;
    await this.press('Enter');
    await this.page.locator(then).first().waitFor({ timeout: 20_000 });
    await rest(this.page);
  }

  /** The arrows to try, best first: towards the target's box, else down. */
  private directions(w: Where): string[] {
    const { target, at } = w;
    if (!target || !at) return ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight'];
    const dy = target.y + target.height / 2 - (at.y + at.height / 2);
    const dx = target.x + target.width / 2 - (at.x + at.width / 2);
    const level = Math.abs(dy) < (target.height + at.height) / 2;
    const vertical = dy > 0 ? 'ArrowDown' : 'ArrowUp';
    const horizontal = dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    const other = (k: string) =>
      ({
        ArrowDown: 'ArrowUp',
        ArrowUp: 'ArrowDown',
        ArrowLeft: 'ArrowRight',
        ArrowRight: 'ArrowLeft',
      })[k]!;
    return level
      ? [horizontal, vertical, other(vertical)]
      : [vertical, horizontal, other(horizontal)];
  }
}

const id = (testID: string) => `[data-testid="${testID}"]`;
const prefix = (testID: string) => `[data-testid^="${testID}"]`;

type Journey = {
  name: string;
  /** Most presses a remote user should need; more fails the run (presses are counts, not times). */
  ceiling: number;
  address: string;
  steps: (remote: Remote) => Promise<void>;
};

const JOURNEYS: Journey[] = [
  {
    name: 'launch → a new title → its first episode playing',
    ceiling: 12,
    address: '/',
    steps: async (r) => {
      await r.open(id('new-poster'), id('title-screen'));
      await r.open(id('title-play'), id('episode-screen'));
    },
  },
  {
    name: 'launch → more → news → an article → its related title',
    ceiling: 20,
    address: '/',
    steps: async (r) => {
      await r.open(id('shell-tab-4'), id('more-screen'));
      await r.open(id('more-news'), id('news-screen'));
      await r.open(prefix('news-item-'), id('article-screen'));
      await r.open(prefix('article-related-title-'), id('title-screen'));
    },
  },
  {
    name: 'a picture chapter of 7 pages → its next chapter',
    // Down only: a full-width page of 600 × 860 is over three screens tall at this size.
    ceiling: 35,
    address: '/read/paper-moon-diaries/chapter-3',
    steps: async (r) => {
      await r.open(id('reader-next'), id('reader'));
    },
  },
  {
    name: 'launch → the settings',
    ceiling: 12,
    address: '/',
    steps: async (r) => {
      await r.open(id('shell-tab-4'), id('more-screen'));
      await r.open(id('more-settings'), id('settings-screen'));
    },
  },
];

async function walk(browser: Browser, origin: string, journey: Journey): Promise<Remote> {
  await fetch(`${origin}/__test/reset`, { method: 'POST' });
  const context = await newCleanContext(browser, TELEVISION);
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    await page.goto(origin + journey.address, { waitUntil: 'load' });
    await page.locator(id('app-root')).waitFor();
    await rest(page);
    const remote = new Remote(page);
    await journey.steps(remote).catch((e: unknown) => {
      remote.stuck ??= String(e).split('\n')[0]!;
    });
    return remote;
  } finally {
    await context.close().catch(() => undefined);
  }
}

export default defineArea('keys', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const service = await serveBenchBuild(path.join(OUT, 'app-keys'));
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    let stuck = 0;
    for (const journey of JOURNEYS) {
      const remote = await walk(browser, service.origin, journey);
      if (remote.stuck) stuck++;
      b.count(`presses: ${journey.name}`, remote.presses, 'count', {
        limit: { max: journey.ceiling },
        note: remote.stuck
          ? `stuck after these presses: ${remote.stuck}`
          : `${TELEVISION.width} × ${TELEVISION.height}`,
      });
    }
    b.count('journeys stuck (no press moved the focus or the page)', stuck, 'count', {
      limit: { max: 0 },
    });
  } finally {
    await browser?.close().catch(() => undefined);
    await service.close().catch(() => undefined);
  }
});
