/**
 * A name for the session a token opens, to tell which session something on the device was made
 * in without keeping the token itself a second time (a copy would outlive a logout). Two 32-bit
 * FNV-1a passes with different offsets: enough to tell the few sessions one phone sees apart,
 * and nothing from which the token could be read back.
 */
export function sessionKeyOf(token: string): string {
  return fnv1a(token, 0x811c9dc5) + fnv1a(token, 0x01000193 ^ 0x5bd1e995);
}

function fnv1a(text: string, offset: number): string {
  let hash = offset >>> 0;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
