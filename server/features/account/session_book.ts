import type { DatabaseSync } from 'node:sqlite';
import type { DatabaseWriter } from '../../writer/database_writer.ts';
import { hashToken, isUseDue, newToken, sessionLasts, storedSession } from './sessions.ts';
import type { SessionLifetimes } from './sessions.ts';

interface Opening {
  userId: number;
  openedAt: number;
  // Recorded once the row is there.
  usedAt: number;
}

/**
 * The sessions as the requests see them, without a write on the event loop: the database's,
 * with the logins and logouts already answered whose rows the writer thread is still making
 * (another process may hold the write lock for seconds). The writer makes those writes in the
 * order they were sent, ahead of any later one, so a write made with a session sees it.
 */
export class SessionBook {
  readonly #db: DatabaseSync;
  readonly #writer: DatabaseWriter;
  readonly #lifetimes: SessionLifetimes;
  readonly #now: () => number;
  // By token hash: sessions handed out whose rows are not committed yet.
  readonly #opening = new Map<string, Opening>();
  // By token hash: sessions ended whose rows are not removed yet.
  readonly #ending = new Set<string>();
  // By session id: a last use, or an ended session's removal, already on its way.
  readonly #writing = new Set<number>();
  // By session id: the last uses on their way, counted before their rows have them.
  readonly #uses = new Map<number, number>();

  constructor(
    db: DatabaseSync,
    writer: DatabaseWriter,
    lifetimes: SessionLifetimes,
    now: () => number,
  ) {
    this.#db = db;
    this.#writer = writer;
    this.#lifetimes = lifetimes;
    this.#now = now;
  }

  // Undefined for an unknown token and for one whose session has ended.
  userIdFor(token: string): number | undefined {
    const nowMs = this.#now();
    const tokenHash = hashToken(token);
    if (this.#ending.has(tokenHash)) return undefined;
    const stored = storedSession(this.#db, token);
    // Its row may have been made a moment ago, the writer's answer not read yet.
    const opening = this.#opening.get(tokenHash);
    if (stored === undefined) {
      const lasts =
        opening !== undefined &&
        sessionLasts(
          { createdAt: opening.openedAt, lastUsedAt: opening.usedAt },
          nowMs,
          this.#lifetimes,
        );
      if (!lasts) return undefined;
      opening.usedAt = nowMs;
      return opening.userId;
    }
    const { id } = stored;
    const lastUsedAt = Math.max(
      stored.lastUsedAt,
      this.#uses.get(id) ?? -Infinity,
      opening?.usedAt ?? -Infinity,
    );
    if (!sessionLasts({ ...stored, lastUsedAt }, nowMs, this.#lifetimes)) {
      this.#writeOnce(id, () => this.#writer.write('removeSession', { sessionId: id }));
      return undefined;
    }
    if (isUseDue(lastUsedAt, nowMs)) this.#recordUse(id, nowMs);
    return stored.userId;
  }

  // A new session for a login whose password matched `passwordHash`; it lasts from now, and is
  // gone again if the password changed before its row was made.
  open(userId: number, passwordHash: string): string {
    const { token, tokenHash } = newToken();
    const nowMs = this.#now();
    const opening = { userId, openedAt: nowMs, usedAt: nowMs };
    this.#opening.set(tokenHash, opening);
    const settled = () => this.#opening.delete(tokenHash);
    this.#writer
      .write('openSession', {
        userId,
        passwordHash,
        tokenHash,
        nowMs,
        lifetimes: this.#lifetimes,
      })
      .then((outcome) => {
        // Unless it was ended meanwhile, as a logout or a password change does.
        if (outcome.kind === 'opened' && this.#opening.get(tokenHash) === opening) {
          if (isUseDue(opening.openedAt, opening.usedAt)) {
            this.#recordUse(outcome.sessionId, opening.usedAt);
          }
        }
      })
      .finally(settled)
      .catch(() => undefined);
    return token;
  }

  // Ended from now; a removal the writer could not make keeps the session ended here.
  end(token: string): void {
    const tokenHash = hashToken(token);
    this.#opening.delete(tokenHash);
    this.#ending.add(tokenHash);
    this.#writer
      .write('endSession', { tokenHash })
      .then(() => this.#ending.delete(tokenHash))
      .catch(() => undefined);
  }

  // After a password change, which removed the user's other rows: the sessions still being
  // opened with the old password end too.
  endOthers(userId: number, keptToken: string): void {
    const kept = hashToken(keptToken);
    for (const [tokenHash, opening] of this.#opening) {
      if (opening.userId === userId && tokenHash !== kept) this.#opening.delete(tokenHash);
    }
  }

  #recordUse(sessionId: number, nowMs: number): void {
    this.#uses.set(sessionId, nowMs);
    this.#writeOnce(sessionId, () =>
      this.#writer.write('touchSession', { sessionId, nowMs }).finally(() => {
        if (this.#uses.get(sessionId) === nowMs) this.#uses.delete(sessionId);
      }),
    );
  }

  // Best kept: a use not recorded now is recorded by the session's next request, and an ended
  // session's row is refused however long it stays.
  #writeOnce(sessionId: number, write: () => Promise<unknown>): void {
    if (this.#writing.has(sessionId)) return;
    this.#writing.add(sessionId);
    const settled = () => this.#writing.delete(sessionId);
    write().then(settled, settled);
  }
}
