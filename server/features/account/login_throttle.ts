import type { Throttle } from '../../platform/throttle.ts';
import { loginKey } from './store.ts';

/**
 * The counts one login is held to, all from the client's address: the address's own, whatever
 * identifiers it tries, and the identifier's as typed (its variants sharing one count). Neither
 * depends on which accounts the identifier names, so a refusal tells nothing about who is
 * registered under it: a phone answers the same whether or not its account's e-mail was
 * throttled a moment ago.
 */
export class LoginAttempt {
  readonly #identifiers: Throttle;
  readonly #addresses: Throttle;
  readonly #addressKey: string;
  readonly #identifierKey: string;

  constructor(identifiers: Throttle, addresses: Throttle, address: string, identifier: string) {
    this.#identifiers = identifiers;
    this.#addresses = addresses;
    this.#addressKey = `login:${address}`;
    this.#identifierKey = `login:${address}:${loginKey(identifier)}`;
  }

  // Counted before the password check, so parallel guesses cannot all slip in ahead of it. A
  // refusal says when the count that refused lets the next attempt through.
  tryStart(): { kind: 'started' } | { kind: 'refused'; retryAfterSeconds: number } {
    if (!this.#addresses.tryAttempt(this.#addressKey)) {
      return {
        kind: 'refused',
        retryAfterSeconds: this.#addresses.retryAfterSeconds(this.#addressKey),
      };
    }
    if (!this.#identifiers.tryAttempt(this.#identifierKey)) {
      return {
        kind: 'refused',
        retryAfterSeconds: this.#identifiers.retryAfterSeconds(this.#identifierKey),
      };
    }
    return { kind: 'started' };
  }

  // Only failures add up. An identifier that names one account starts afresh; one that names
  // several (a shared phone) gives back only this attempt, so that one account's logins cannot
  // wipe the guesses counted at another through it.
  succeeded(soleMatch: boolean): void {
    this.#addresses.refund(this.#addressKey);
    if (soleMatch) this.#identifiers.clear(this.#identifierKey);
    else this.#identifiers.refund(this.#identifierKey);
  }
}
