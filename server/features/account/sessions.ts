import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { columnsOf } from '../../platform/row_columns.ts';
import { statement } from '../../platform/statements.ts';

// 32 random bytes as base64url: 43 characters from [A-Za-z0-9_-].
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// Recording every request's use would make each read a write; a session's
// last use is only needed to the minute for lifetimes counted in days.
const USE_RECORDED_EVERY_MS = 60 * 1000;

export interface SessionLifetimes {
  // A session unused for this long ends.
  idleMs: number;
  // A session ends this long after its login, however often it is used.
  absoluteMs: number;
}

export function issueToken(db: DatabaseSync, userId: number, nowMs: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = isoTime(nowMs);
  statement(
    db,
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, hashToken(token), now, now);
  return token;
}

export function revokeToken(db: DatabaseSync, token: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

// Ends every session of the user but the one holding `keptToken`.
export function revokeOtherSessions(db: DatabaseSync, userId: number, keptToken: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    hashToken(keptToken),
  );
}

// Undefined for an unknown token and for one whose session has ended; an
// ended session's row is removed when its token is next presented.
export function userIdForToken(
  db: DatabaseSync,
  token: string,
  nowMs: number,
  lifetimes: SessionLifetimes,
): number | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = statement(
    db,
    'SELECT id, user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
  ).get(hashToken(token));
  if (row === undefined) return undefined;
  const column = columnsOf(row);
  const id = column.number('id');
  const createdAt = Date.parse(column.text('created_at'));
  const lastUsedAt = Date.parse(column.text('last_used_at'));
  // Written as "still within" so that an unreadable time ends the session.
  const lasts = nowMs - createdAt < lifetimes.absoluteMs && nowMs - lastUsedAt < lifetimes.idleMs;
  if (!lasts) {
    statement(db, 'DELETE FROM sessions WHERE id = ?').run(id);
    return undefined;
  }
  if (nowMs - lastUsedAt >= USE_RECORDED_EVERY_MS) {
    statement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(isoTime(nowMs), id);
  }
  return column.number('user_id');
}

// Sessions whose tokens were never presented again after they ended.
export function removeEndedSessions(
  db: DatabaseSync,
  userId: number,
  nowMs: number,
  lifetimes: SessionLifetimes,
): void {
  statement(
    db,
    'DELETE FROM sessions WHERE user_id = ? AND (created_at <= ? OR last_used_at <= ?)',
  ).run(userId, isoTime(nowMs - lifetimes.absoluteMs), isoTime(nowMs - lifetimes.idleMs));
}

// The form SQLite's strftime('%Y-%m-%dT%H:%M:%fZ') writes, so stored times
// compare as text.
function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

// Only the hash is stored, so a leaked database copy holds no usable tokens.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
