// Steps shared by the browser tests of the account pages: finding views, the shell's sections,
// signing in through the form, the service's switches, and generated pictures.
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { serviceCall } from './harness';

export type JsonMap = Record<string, unknown>;

export const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();
/** The section's own view (the hidden sections stay in the page). */
export const section = (page: Page, i: number) =>
  page.locator(`[data-testid="shell-section-${i}"]`);

export async function openSection(page: Page, i: number): Promise<void> {
  await byId(page, `shell-tab-${i}`).click();
  await section(page, i).waitFor({ state: 'visible' });
}

export async function switches(body: {
  media_input_bytes?: number | null;
  kid_sees_adult?: boolean;
}) {
  const answer = await serviceCall('POST', '/__test/switches', { body });
  assert.equal(answer.status, 200, answer.text);
}

/** Signs in through the account section's form with the mouse. */
export async function signIn(page: Page, email: string, secret: string): Promise<void> {
  await openSection(page, 3);
  await byId(page, 'email-field').fill(email);
  await byId(page, 'password-field').fill(secret);
  await byId(page, 'sign-in-button').click();
  await section(page, 3).locator('[data-testid="signed-in"]').waitFor({ timeout: 15_000 });
}

export async function activeTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  });
}

/** Presses Tab until the element with `id` has focus (at most `limit` presses). */
export async function tabTo(page: Page, id: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await activeTestId(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${id}`);
}

/** A PNG of `width` × `height` pixels of noise (it does not compress: about 3 bytes a pixel). */
export function noisePng(width: number, height: number, seed = 1): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % (width * 3 + 1) === 0) continue; // filter byte: none
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    raw[i] = x & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs in through the service itself: the account's token. */
export async function serviceToken(email: string, secret: string): Promise<string> {
  const login = await serviceCall('POST', '/api/v1/auth/login', {
    body: { email, secret, device: 'app' },
  });
  return (login.body as { data: { token: string } }).data.token;
}

/** Signs in through the service itself and reads one of the account's answers. */
export async function accountAnswer(email: string, secret: string, path: string): Promise<JsonMap> {
  const token = await serviceToken(email, secret);
  const answer = await serviceCall('GET', path, { headers: { authorization: `Bearer ${token}` } });
  return (answer.body as { data: JsonMap }).data;
}

/**
 * The accent colours a focused text field's border takes (the primary colour of the dark and the
 * light theme, and the light theme's ring colour), as the browser reports them.
 */
const FIELD_FOCUS_COLOURS = ['rgb(214, 169, 71)', 'rgb(135, 80, 0)', 'rgb(102, 60, 0)'];

/**
 * In the page: whether the focused element shows a focus mark drawn within it or by its field's
 * frame rather than as its own outline: a ring on one of its shown descendants (the rail
 * indicator's ring), or, for a text field, its frame's border at least 2 px wide on every side in
 * an accent colour. An element with none of these shows nothing here.
 */
export function focusMarkWithin(accents: string[]): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return false;
  for (const d of el.querySelectorAll('*')) {
    if (!(d instanceof HTMLElement) || !d.checkVisibility()) continue;
    const style = getComputedStyle(d);
    if (style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0) return true;
  }
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  for (let n = el.parentElement, i = 0; n && i < 3; n = n.parentElement, i++) {
    const s = getComputedStyle(n);
    const widths = [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth];
    const colours = [s.borderTopColor, s.borderRightColor, s.borderBottomColor, s.borderLeftColor];
    const styles = [s.borderTopStyle, s.borderRightStyle, s.borderBottomStyle, s.borderLeftStyle];
    if (
      widths.every((w) => parseFloat(w) >= 2) &&
      styles.every((st) => st === 'solid') &&
      colours.every((c) => accents.includes(c))
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Whether the focused control shows the focus ring: an outline on it or on its frame, a ring on
 * a part of it (`focusMarkWithin`), or a text field's accent border.
 */
export async function focusRingShown(page: Page): Promise<boolean> {
  const outline = await page.evaluate(() => {
    for (let el = document.activeElement; el && el !== document.body; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0) return true;
      if (el.hasAttribute('data-testid') && el.getAttribute('data-testid')!.startsWith('shell-'))
        break;
    }
    return false;
  });
  return outline || (await page.evaluate(focusMarkWithin, FIELD_FOCUS_COLOURS));
}

/** The accent colours of a focused text field's border (see `focusMarkWithin`). */
export const fieldFocusColours = (): string[] => [...FIELD_FOCUS_COLOURS];

/**
 * Signs `email` in at the service and leaves its token in the page's storage the way an older
 * release kept it (the app seals it and refreshes the account once the page is reloaded).
 * Returns the token.
 */
export async function storeOlderSignIn(
  page: Page,
  email: string,
  secret: string,
  role: string,
): Promise<string> {
  const token = await serviceToken(email, secret);
  await page.evaluate(
    ({ t, e, r }) => {
      window.localStorage.setItem('ov_token', JSON.stringify({ s: t }));
      window.localStorage.setItem('ov_email', JSON.stringify({ s: e }));
      window.localStorage.setItem('ov_role', JSON.stringify({ s: r }));
    },
    { t: token, e: email, r: role },
  );
  return token;
}
