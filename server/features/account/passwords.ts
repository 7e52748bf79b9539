/*
 * Turns a password into a self-describing scrypt string and checks a password against one. Both
 * directions go through deriveKey; verification takes the cost, salt and key length from the
 * stored string rather than from the constants, so hashes made under other settings still verify.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash base64url) so the cost
// can be raised later without invalidating existing hashes.
const SCHEME = 'scrypt';
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, KEY_LENGTH, COST);
  return [
    SCHEME,
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  const key = await deriveKey(password, parsed.salt, parsed.hash.length, parsed.cost);
  // timingSafeEqual throws on buffers of different lengths; deriving parsed.hash.length bytes
  // above keeps them equal.
  return timingSafeEqual(key, parsed.hash);
}

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  // Number gives NaN for text that is not numeric, which the integer test refuses. An empty hash
  // must be refused here: a zero-length key would equal it for every password.
  if (![N, r, p].every(Number.isSafeInteger) || hash.length === 0) return null;
  return { cost: { N, r, p }, salt, hash };
}

function deriveKey(
  password: string,
  salt: Buffer,
  length: number,
  cost: ScryptCost,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; the default cap would refuse higher costs.
  const options = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
