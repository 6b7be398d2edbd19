// The headers of the service's own HTML pages (the help and member pages, the 404 page, the
// outside-host stand-ins): a Content-Security-Policy that lets each page run only its own inline
// scripts (by their hashes) and be framed only by the app, and nothing else it does not need.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBuffer } from './files';

export interface PagePolicy {
  /** The origin of the app's web build: the only other page that may frame this one. */
  appOrigin: string;
  /**
   * A stand-in player page served on the app's own origin, where the app's player runs its
   * observer in the page (by eval from the app's window).
   */
  observed?: boolean;
  /** Origins besides the page's own that its video may come from. */
  mediaFrom?: string[];
}

function hashesOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
}

export function pageSecurityPolicy(html: string, policy: PagePolicy): string {
  const scripts = hashesOf(html);
  if (policy.observed) scripts.push("'unsafe-eval'");
  const ancestors = [...new Set(["'self'", policy.appOrigin])];
  return [
    "default-src 'none'",
    scripts.length > 0 ? `script-src ${scripts.join(' ')}` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    ["media-src 'self'", ...(policy.mediaFrom ?? [])].join(' '),
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors ${ancestors.join(' ')}`,
  ].join('; ');
}

/** The headers of one page; `pageOrigin` is the origin the page is served on. */
export function pageHeaders(
  html: string,
  pageOrigin: string,
  policy: PagePolicy,
): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Security-Policy': pageSecurityPolicy(html, policy),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  // For browsers without frame-ancestors; it cannot name another origin, so only pages of the
  // app's own origin carry it.
  if (pageOrigin === policy.appOrigin) headers['X-Frame-Options'] = 'SAMEORIGIN';
  return headers;
}

/** Sends one of the service's HTML pages with its policy. */
export function sendPage(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  html: string,
  pageOrigin: string,
  policy: PagePolicy,
  headers: Record<string, string> = {},
): void {
  sendBuffer(req, res, status, 'text/html; charset=utf-8', html, {
    ...pageHeaders(html, pageOrigin, policy),
    ...headers,
  });
}
