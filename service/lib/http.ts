// Small shared pieces of the request handling: the reply type and the envelope.

export interface Reply {
  status: number;
  /** JSON value sent as the body. */
  json?: unknown;
  /** Raw body (already encoded); used by fault injection. */
  raw?: string;
  headers?: Record<string, string>;
}

/**
 * Carries an HTTP status next to the message, so that nested code can give up a request by
 * throwing instead of passing a Reply back through each caller.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Success and failure share the keys ok, data and error, so a client can test ok first. ok([])
 * gives status 200 with data [] and error null.
 */
export function ok(data: unknown, status = 200): Reply {
  return { status, json: { ok: true, data, error: null } };
}

/**
 * Builds the reply but does not throw, so a handler has to return the result for the request to
 * stop there.
 */
export function fail(status: number, error: string): Reply {
  return { status, json: { ok: false, data: null, error } };
}

/**
 * Texts for the error field of the envelope. The 20 MB in tooLarge and the three in badges are
 * plain words, so they do not follow a limit changed elsewhere.
 */
export const MESSAGES = {
  signIn: 'تکایە بچۆ ژوورەوە.',
  badLogin: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە.',
  notFound: 'نەدۆزرایەوە.',
  locked: 'ئەم ناوەڕۆکە بۆ هەژمارەکەت بەردەست نییە.',
  badRequest: 'داواکارییەکە دروست نییە.',
  badJson: 'ناوەڕۆکی داواکارییەکە JSON ی دروست نییە.',
  voted: 'پێشتر دەنگت داوە.',
  tooFast: 'زۆر خێرایت؛ تکایە کەمێک دواتر هەوڵ بدەوە.',
  busy: 'خزمەتگوزاری لە ئێستادا بەردەست نییە.',
  tooManyLogins: 'هەوڵی هەڵەی زۆر؛ تکایە چەند خولەکێکی تر هەوڵ بدەوە.',
  tooLarge: 'زۆرترین قەبارەی وێنە 20 MB ـە.',
  bodyTooLarge: 'داواکارییەکە زۆر گەورەیە.',
  method: 'ئەم ڕێگایە پشتگیری ناکرێت.',
  badReason: 'هۆکاری ڕاپۆرتەکە دروست نییە.',
  badImage: 'تەنها وێنەی PNG، JPEG، GIF یان WebP وەردەگیرێت.',
  revision: 'ڕەشنووسەکە گۆڕاوە؛ پەڕەکە نوێ بکەرەوە.',
  nothingToSubmit: 'هیچ ڕەشنووسێک بۆ ناردن نییە.',
  consent: 'بۆ ناردن ڕەزامەندی پێویستە.',
  badges: 'زۆرترین سێ نیشانەی بەدەستهاتوو، یەکێک لە هەر جۆرێک هەڵبژێرە.',
} as const;
