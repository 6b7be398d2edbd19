// Link rules: turning texts from the service into safe web addresses, resolving media paths
// against a page address, and opening an address in another application.
//
// Addresses are parsed with a small RFC 3986 parser of our own (React Native's `URL` is
// incomplete, and the WHATWG parser rewrites addresses in ways that hide user information or
// backslashes). Parsing is lenient about characters in the path, query and fragment, which are
// percent-encoded, and strict about the authority: a bad port or a character that cannot be
// part of a host makes the address unparsable.
import { Linking } from 'react-native';

/** The note shown when an address cannot be opened. */
export const INVALID_ADDRESS_NOTE = 'ناونیشانێکی دروست بنووسە (https://…).';

/** How long the note stays, in milliseconds. */
export const INVALID_ADDRESS_NOTE_MS = 4000;

interface UriParts {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

interface Authority {
  userInfo: string | null;
  host: string;
  port: string;
}

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PORT = /^[0-9]*$/;

// Outside ASCII, a host may hold letters of any script but no spaces, invisible marks or
// direction controls (see HIDDEN_IN_HOST).
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|[\u00A1-\uFFFF]|%[0-9A-Fa-f]{2})*$/;

// Code points a host must not hold, as [first, last] ranges: spaces, the characters that are
// ignored when text is drawn (soft hyphen, joiners, variation selectors, fillers, tags), the
// direction controls (the Arabic letter mark among them), the specials block, and lone halves
// of surrogate pairs. Such a host reads like another one.
const HIDDEN_IN_HOST: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x1680, 0x1680],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x2000, 0x200f],
  [0x2028, 0x202f],
  [0x205f, 0x206f],
  [0x3000, 0x3000],
  [0x3164, 0x3164],
  [0xd800, 0xdfff],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xffff],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

function hasHiddenMark(host: string): boolean {
  for (const c of host) {
    const cp = c.codePointAt(0)!;
    if (cp < 0xa0) continue;
    if (HIDDEN_IN_HOST.some(([first, last]) => cp >= first && cp <= last)) return true;
  }
  return false;
}

// Characters kept as they are in a path; the query and fragment also keep "?".
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function encodeComponent(text: string, extra: string): string {
  let out = '';
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '%') {
      const next = (chars[i + 1] ?? '') + (chars[i + 2] ?? '');
      if (/^[0-9A-Fa-f]{2}$/.test(next)) {
        out += '%' + next;
        i += 2;
      } else {
        out += '%25';
      }
    } else if (PATH_CHAR.test(c) || extra.includes(c)) {
      out += c;
    } else {
      try {
        out += encodeURIComponent(c);
      } catch {
        out += '%EF%BF%BD'; // a lone surrogate: the replacement character
      }
    }
  }
  return out;
}

function parseAuthority(authority: string): Authority | null {
  let rest = authority;
  let userInfo: string | null = null;
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    userInfo = rest.slice(0, at);
    rest = rest.slice(at + 1);
  }
  let host = rest;
  let port = '';
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return null;
    host = rest.slice(0, close + 1);
    const after = rest.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return null;
      port = after.slice(1);
    }
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = rest.lastIndexOf(':');
    if (colon >= 0) {
      host = rest.slice(0, colon);
      port = rest.slice(colon + 1);
    }
    if (!REG_NAME.test(host) || hasHiddenMark(host)) return null;
  }
  if (!PORT.test(port)) return null;
  return { userInfo, host: host.toLowerCase(), port };
}

function parseUri(text: string): UriParts | null {
  const m = URI_PATTERN.exec(text);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && parseAuthority(authority) === null) return null;
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    authority: authority ?? null,
    path: encodeComponent(path ?? '', ''),
    query: query === undefined ? null : encodeComponent(query, '?'),
    fragment: fragment === undefined ? null : encodeComponent(fragment, '?'),
  };
}

function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const start = input.startsWith('/') ? 1 : 0;
      const slash = input.indexOf('/', start);
      const segment = slash < 0 ? input : input.slice(0, slash);
      output.push(segment);
      input = slash < 0 ? '' : input.slice(slash);
    }
  }
  return output.join('');
}

function merge(base: UriParts, path: string): string {
  if (base.authority !== null && base.path === '') return '/' + path;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? path : base.path.slice(0, slash + 1) + path;
}

function resolve(base: UriParts, ref: UriParts): UriParts {
  if (ref.scheme !== null) {
    return { ...ref, path: removeDotSegments(ref.path) };
  }
  if (ref.authority !== null) {
    return { ...ref, scheme: base.scheme, path: removeDotSegments(ref.path) };
  }
  if (ref.path === '') {
    return {
      scheme: base.scheme,
      authority: base.authority,
      path: base.path,
      query: ref.query ?? base.query,
      fragment: ref.fragment,
    };
  }
  const path = ref.path.startsWith('/')
    ? removeDotSegments(ref.path)
    : removeDotSegments(merge(base, ref.path));
  return {
    scheme: base.scheme,
    authority: base.authority,
    path,
    query: ref.query,
    fragment: ref.fragment,
  };
}

/** A parsed https address with a host and without user information. */
export class WebUri {
  readonly scheme = 'https';

  constructor(
    readonly host: string,
    /** The port as written, "" when none. */
    readonly port: string,
    /** The path, "" when the address has none. */
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {}

  /** The address as text. */
  get href(): string {
    return (
      'https://' +
      this.host +
      (this.port !== '' ? ':' + this.port : '') +
      this.path +
      (this.query !== null ? '?' + this.query : '') +
      (this.fragment !== null ? '#' + this.fragment : '')
    );
  }

  toString(): string {
    return this.href;
  }
}

function toWebUri(parts: UriParts): WebUri | null {
  if (parts.scheme !== 'https' || parts.authority === null) return null;
  const authority = parseAuthority(parts.authority);
  if (!authority || authority.userInfo !== null || authority.host === '') return null;
  return new WebUri(authority.host, authority.port, parts.path, parts.query, parts.fragment);
}

/**
 * The trimmed text as a web address: only an https address with a host and without user
 * information is accepted; anything else gives null. Paths, queries and fragments are allowed.
 */
export function webUri(text: string | null | undefined): WebUri | null {
  if (typeof text !== 'string') return null;
  const parts = parseUri(text.trim());
  return parts ? toWebUri(parts) : null;
}

/**
 * A media address that the service may give relative to a page: `path` resolved against
 * `base`, as text, when the result is an acceptable web address; "" otherwise, and "" for an
 * empty path (a missing address never stands for the page itself).
 */
export function mediaURL(base: string, path: string | null | undefined): string {
  if (typeof base !== 'string' || typeof path !== 'string') return '';
  const baseParts = parseUri(base);
  if (!baseParts) return '';
  const trimmed = path.trim();
  if (trimmed === '') return '';
  const ref = parseUri(trimmed);
  if (!ref) return '';
  return toWebUri(resolve(baseParts, ref))?.href ?? '';
}

/** What `openExternal` needs from the screen that asks. */
export interface ExternalLinkContext {
  /** Whether the screen is still shown; read after the platform answers. */
  readonly mounted: boolean;
  /** Shows a transient note at the bottom of the screen. */
  showNote(text: string, durationMs: number): void;
}

/**
 * Opens a web address in another application (the system browser or the app registered for
 * it). When the address is invalid or the platform refuses or fails, and the screen is still
 * shown, a note asks for a valid address. Resolves true when the address was opened.
 */
export async function openExternal(
  context: ExternalLinkContext,
  text: string | null | undefined,
): Promise<boolean> {
  const uri = webUri(text);
  if (uri) {
    try {
      const answer: unknown = await Linking.openURL(uri.href);
      if (answer !== false) return true;
    } catch {
      // reported below like a refusal
    }
  }
  if (context.mounted) context.showNote(INVALID_ADDRESS_NOTE, INVALID_ADDRESS_NOTE_MS);
  return false;
}
