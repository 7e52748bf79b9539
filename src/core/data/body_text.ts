/**
 * The body text of an answer, decoded by the character set its Content-Type declares.
 * Without one, JSON is UTF-8 (as JSON requires) and anything else Latin-1 (as HTTP/1.1 had it).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType) ?? (isJson(contentType) ? 'utf-8' : 'latin1');
  if (charset === 'utf-8' || charset === 'utf8')
    return nativeUtf8?.decode(bytes) ?? decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: UTF-8 is the likeliest truth.
    }
  }
  return decodeUtf8(bytes);
}

// TextDecoder maps these labels to windows-1252, which differs from Latin-1 in 0x80–0x9F.
const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);

function declaredCharset(contentType: string | null): string | null {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match ? match[1].toLowerCase() : null;
}

function isJson(contentType: string | null): boolean {
  const mediaType = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

const CHUNK = 8192;
const nativeUtf8 = typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8');
const REPLACEMENT = 0xfffd;

/** UTF-8 for JavaScript engines without TextDecoder. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const [code, length] = readCodePoint(bytes, i);
    codes.push(code);
    i += length;
    if (codes.length >= CHUNK) {
      text += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCodePoint(...codes);
}

/** One code point at `i` and the number of bytes it took; malformed input gives U+FFFD. */
function readCodePoint(bytes: Uint8Array, i: number): [number, number] {
  const first = bytes[i];
  if (first < 0x80) return [first, 1];
  const length = first >= 0xf0 && first <= 0xf4 ? 4 : first >= 0xe0 ? 3 : first >= 0xc2 ? 2 : 0;
  if (length === 0 || first > 0xf4) return [REPLACEMENT, 1];
  let code = first & (0xff >> (length + 1));
  for (let k = 1; k < length; k++) {
    const next = bytes[i + k];
    if (next === undefined || (next & 0xc0) !== 0x80) return [REPLACEMENT, k];
    code = (code << 6) | (next & 0x3f);
  }
  const overlong = code < [0, 0, 0x80, 0x800, 0x10000][length];
  if (overlong || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return [REPLACEMENT, length];
  }
  return [code, length];
}
