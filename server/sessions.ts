/*
 * Issues, looks up and revokes session tokens. The plain token is returned once, by issueToken;
 * afterwards a token is found by hashing it again and matching the stored hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { statement } from './statements.ts';

// 32 random bytes as base64url: 43 characters from [A-Za-z0-9_-].
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function issueToken(db: DatabaseSync, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO sessions (user_id, token_hash) VALUES (?, ?)').run(
    userId,
    hashToken(token),
  );
  return token;
}

export function revokeToken(db: DatabaseSync, token: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function userIdForToken(db: DatabaseSync, token: string): number | undefined {
  // A malformed token is turned away without a hash or a query.
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = statement(db, 'SELECT user_id FROM sessions WHERE token_hash = ?').get(
    hashToken(token),
  );
  return row === undefined ? undefined : Number(row.user_id);
}

// Only the hash is stored, so a leaked database copy holds no usable tokens.
function hashToken(token: string): string {
  // Unsalted, so the same token gives the same hash and can be looked up by it.
  return createHash('sha256').update(token).digest('hex');
}
