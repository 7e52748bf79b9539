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

// The session a request arrived with, asked again in the same transaction as its write: what
// it stores must not outlive a logout that was answered before it was stored.
export interface SessionWrite {
  token: string;
  nowMs: number;
  lifetimes: SessionLifetimes;
}

// A new session's token, and the hash that is all the database keeps of it.
export function newToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

// The new session's id.
export function insertSession(
  db: DatabaseSync,
  userId: number,
  tokenHash: string,
  nowMs: number,
): number {
  const now = isoTime(nowMs);
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, tokenHash, now, now);
  return Number(lastInsertRowid);
}

export function issueToken(db: DatabaseSync, userId: number, nowMs: number): string {
  const { token, tokenHash } = newToken();
  insertSession(db, userId, tokenHash, nowMs);
  return token;
}

export function removeSessionByHash(db: DatabaseSync, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function removeSessionById(db: DatabaseSync, id: number): void {
  statement(db, 'DELETE FROM sessions WHERE id = ?').run(id);
}

export function touchSession(db: DatabaseSync, id: number, nowMs: number): void {
  statement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(isoTime(nowMs), id);
}

// Ends every session of the user but the one holding `keptToken`.
export function revokeOtherSessions(db: DatabaseSync, userId: number, keptToken: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    hashToken(keptToken),
  );
}

// A token's session as the database holds it, read without writing.
export interface StoredSession {
  id: number;
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

export function storedSession(db: DatabaseSync, token: string): StoredSession | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = statement(
    db,
    'SELECT id, user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
  ).get(hashToken(token));
  if (row === undefined) return undefined;
  const column = columnsOf(row);
  return {
    id: column.number('id'),
    userId: column.number('user_id'),
    createdAt: Date.parse(column.text('created_at')),
    lastUsedAt: Date.parse(column.text('last_used_at')),
  };
}

// Written as "still within" so that an unreadable time ends the session.
export function sessionLasts(
  { createdAt, lastUsedAt }: Pick<StoredSession, 'createdAt' | 'lastUsedAt'>,
  nowMs: number,
  lifetimes: SessionLifetimes,
): boolean {
  return nowMs - createdAt < lifetimes.absoluteMs && nowMs - lastUsedAt < lifetimes.idleMs;
}

export function isUseDue(lastUsedAt: number, nowMs: number): boolean {
  return nowMs - lastUsedAt >= USE_RECORDED_EVERY_MS;
}

// Undefined for an unknown token and for one whose session has ended, whose row goes at once;
// for the writer thread, which may write as it asks.
export function userIdForToken(
  db: DatabaseSync,
  token: string,
  nowMs: number,
  lifetimes: SessionLifetimes,
): number | undefined {
  const session = storedSession(db, token);
  if (session === undefined) return undefined;
  if (!sessionLasts(session, nowMs, lifetimes)) {
    removeSessionById(db, session.id);
    return undefined;
  }
  if (isUseDue(session.lastUsedAt, nowMs)) touchSession(db, session.id, nowMs);
  return session.userId;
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
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
