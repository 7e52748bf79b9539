/*
 * Covers the choice of character set from the Content-Type and the hand-written UTF-8 decoder
 * behind it. Bodies are given as raw bytes, so a case fixes exactly what arrives. decodeUtf8 is
 * also called directly, because decodeBody prefers the engine's TextDecoder whenever there is one.
 */
import { decodeBody, decodeUtf8 } from './body_text';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  const rupee = utf8('₹500');
  it.each([
    ['a declared UTF-8', 'text/html; charset=UTF-8', rupee, '₹500'],
    ['JSON without a charset as UTF-8', 'application/json', rupee, '₹500'],
    ['a JSON suffix type as UTF-8', 'application/problem+json', rupee, '₹500'],
    ['text without a charset as Latin-1', 'text/plain', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['no Content-Type as Latin-1', null, bytes(0xe9), 'é'],
    ['a declared Latin-1 in JSON', 'application/json; charset="ISO-8859-1"', bytes(0xe9), 'é'],
    // Latin-1 proper, not the windows-1252 that TextDecoder substitutes for it.
    ['0x80 in Latin-1 as U+0080', 'text/plain; charset=latin1', bytes(0x80), '\u0080'],
    ['another declared charset', 'text/plain; charset=utf-16le', bytes(0x39, 0x09), 'ह'],
    ['an unknown charset as UTF-8', 'text/plain; charset=x-unknown', rupee, '₹500'],
  ])('decodes %s', (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Seven code points repeated 5000 times make 35,000, so decodeUtf8 empties its 8192-entry buffer
  // four times and appends the remaining 2,232 on return.
  it('decodes a body longer than one chunk', () => {
    const text = 'नमस्ते '.repeat(5000);
    expect(decodeBody(utf8(text), 'application/json')).toBe(text);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});

describe('decodeUtf8', () => {
  // The count of U+FFFD follows the bytes readCodePoint consumes per failure. 0xC0 cannot lead a
  // sequence, so it and the stray 0xAF are replaced one by one; 0xED 0xA0 0x80 is joined into
  // 0xD800 first and rejected as a whole, giving one.
  it.each([
    ['ASCII', utf8('OK'), 'OK'],
    ['two, three and four byte sequences', utf8('é₹😀'), 'é₹😀'],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42), 'A\uFFFDB'],
    ['a truncated sequence', bytes(0xe2, 0x82), '\uFFFD'],
    ['an overlong encoding', bytes(0xc0, 0xaf), '\uFFFD\uFFFD'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\uFFFD'],
    ['a code point past U+10FFFF', bytes(0xf5, 0x80, 0x80, 0x80), '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ])('decodes %s', (_case, body, text) => {
    expect(decodeUtf8(body)).toBe(text);
  });
});
