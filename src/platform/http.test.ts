/*
 * Holds the hand-written UTF-8 encoder to Node's Buffer output, then runs each decoding case
 * through both decoders, so the fallback loop must accept and refuse the same input as the
 * engine's.
 */
import { FormatException, utf8Decode, utf8DecodeLoop, utf8Encode, utf8Length } from './http';

describe.each([
  ['the engine decoder', utf8Decode],
  ['the fallback loop', utf8DecodeLoop],
])('UTF-8 with %s', (_which, decode) => {
  // The escapes sit on the edges where the encoded length changes: U+007F takes one byte, U+0080
  // two, U+0800 three.
  test.each(['', 'ascii', 'کوردی', 'mixed ئ a 😀 end', '\u0000\u007f\u0080\u07ff\u0800\uffff'])(
    '%p survives a round trip and is measured in bytes',
    (text) => {
      const bytes = utf8Encode(text);
      expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(utf8Length(text)).toBe(bytes.length);
      expect(decode(bytes)).toBe(text);
    },
  );

  test('a lone surrogate is written as U+FFFD, as the platform encoders do', () => {
    expect(Buffer.from(utf8Encode('a\ud800b')).toString('hex')).toBe('61efbfbd62');
    expect(utf8Length('a\udc00')).toBe(4);
  });

  // The loop refuses C0 by its lead byte, but E0 80 AF only after assembly: it gives 0x2F, below
  // the three-byte minimum 0x800.
  test.each([
    ['a stray continuation byte', [0x80]],
    ['an invalid lead byte', [0xff]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s is refused', (_name, bytes) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(FormatException);
  });

  test('long texts decode whole', () => {
    // 50,001 code units make the loop flush twelve chunks of 4096 and a remainder of 849.
    const text = 'ک'.repeat(50_000) + 'z';
    expect(decode(utf8Encode(text))).toBe(text);
  });
});
