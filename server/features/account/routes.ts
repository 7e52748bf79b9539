import type { FastifyInstance } from 'fastify';
import type { SessionAnswer, UserRecord } from '../../../contract/user.ts';
import type { AppContext } from '../../context.ts';
import { addressKey } from '../../platform/client_address.ts';
import { inTransaction, isUniqueViolation } from '../../platform/database.ts';
import { HttpError, tooManyRequests, ValidationError } from '../../platform/http_errors.ts';
import {
  email,
  FieldErrors,
  inputOf,
  MAX_ADDRESS,
  MAX_EMAIL,
  MAX_NAME,
  newPassword,
  phone,
  requiredText,
} from '../../platform/validation.ts';
import { bearerToken } from './authenticate.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { issueToken, removeEndedSessions, revokeToken } from './sessions.ts';
import {
  findCustomersForLogin,
  insertCustomer,
  isEmailTaken,
  loginKey,
  passwordHashOf,
} from './store.ts';

const EMAIL_TAKEN = 'The email has already been taken.';

export function accountRoutes(api: FastifyInstance, context: AppContext): void {
  const {
    db,
    authenticate,
    throttle,
    addressThrottle,
    registrationThrottle,
    sessionLifetimes,
    now,
  } = context;

  api.post('/login', async (request) => {
    const input = inputOf(request.body);
    const errors = new FieldErrors();
    const { identifier, password } = errors.valuesOrThrow({
      // Either an e-mail address or a phone number, whatever was typed.
      identifier: requiredText(input, 'email', errors, { max: MAX_EMAIL }),
      password: requiredText(input, 'password', errors, { trim: false }),
    });

    // Every count is kept per client address as well, so that a stranger's
    // guesses lock an account only for the stranger: its owner, elsewhere,
    // still logs in. The address's own count bounds the password checks it
    // can cause across all identifiers.
    const address = addressKey(request.ip);
    const addressAttempt = `login:${address}`;
    if (!addressThrottle.tryAttempt(addressAttempt)) {
      throw tooManyLogins(addressThrottle.retryAfterSeconds(addressAttempt));
    }
    const identifierKey = `login:${address}:${loginKey(identifier)}`;
    if (!throttle.tryAttempt(identifierKey)) {
      throw tooManyLogins(throttle.retryAfterSeconds(identifierKey));
    }
    const outcome = await authenticateCustomer(context, identifier, password, address);
    if (outcome.kind === 'throttled') throw tooManyLogins(outcome.retryAfterSeconds);
    if (outcome.kind === 'refused') throw new HttpError(401, 'Invalid credentials.');
    const { user, passwordHash } = outcome;
    addressThrottle.refund(addressAttempt);
    // Another account's success must not wipe the guesses counted against
    // this one, so an identifier's count goes only when it names no other.
    throttle.clear(accountKey(user.id, address));
    if (outcome.soleMatch) throttle.clear(identifierKey);
    const token = inTransaction(db, () => {
      // A password changed while this one was being checked has ended every
      // other session; a login with the old one must not open a new one.
      if (passwordHashOf(db, user.id) !== passwordHash) return undefined;
      removeEndedSessions(db, user.id, now(), sessionLifetimes);
      return issueToken(db, user.id, now());
    });
    if (token === undefined) throw new HttpError(401, 'Invalid credentials.');
    return { token, user } satisfies SessionAnswer;
  });

  api.post('/register', async (request, reply) => {
    const input = inputOf(request.body);
    // Every form is counted, refused or not, so that probing which e-mails
    // are taken costs as much as registering.
    const registrationKey = addressKey(request.ip);
    if (!registrationThrottle.tryAttempt(registrationKey)) {
      throw tooManyRequests(
        'Too many registrations. Please try again later.',
        registrationThrottle.retryAfterSeconds(registrationKey),
      );
    }
    const errors = new FieldErrors();
    const fields = {
      name: requiredText(input, 'name', errors, { max: MAX_NAME }),
      email: email(input, 'email', errors),
      phone: phone(input, 'phone', errors),
      address: requiredText(input, 'address', errors, { max: MAX_ADDRESS }),
      password: newPassword(input, 'password', errors),
    };
    // Told only to a form that would otherwise make the account, so one
    // refused for another field says nothing about who is registered.
    const otherwiseFit = Object.values(fields).every((value) => value !== undefined);
    if (otherwiseFit && fields.email !== undefined && isEmailTaken(db, fields.email)) {
      errors.add('email', EMAIL_TAKEN);
    }
    const { password, ...customer } = errors.valuesOrThrow(fields);

    const passwordHash = await hashPassword(password);
    try {
      const session = inTransaction(db, () => {
        const user = insertCustomer(db, { ...customer, passwordHash });
        return { token: issueToken(db, user.id, now()), user } satisfies SessionAnswer;
      });
      return reply.code(201).send(session);
    } catch (error) {
      // Another registration took the address while this one was hashing.
      if (isUniqueViolation(error)) throw new ValidationError({ email: [EMAIL_TAKEN] });
      throw error;
    }
  });

  api.post('/logout', { onRequest: authenticate }, async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) revokeToken(db, token);
    return { message: 'Logged out.' };
  });
}

type LoginOutcome =
  | { kind: 'matched'; user: UserRecord; passwordHash: string; soleMatch: boolean }
  | { kind: 'refused' }
  | { kind: 'throttled'; retryAfterSeconds: number };

function tooManyLogins(retryAfterSeconds: number): HttpError {
  return tooManyRequests('Too many login attempts. Please try again later.', retryAfterSeconds);
}

function accountKey(userId: number, address: string): string {
  return `account:${userId}:${address}`;
}

// Failures count against every account the identifier reaches as well as
// against the identifier, so guesses at one account through its e-mail and
// a shared phone all add up; an account that has used up its attempts from
// this address is not checked at all.
async function authenticateCustomer(
  context: AppContext,
  identifier: string,
  password: string,
  address: string,
): Promise<LoginOutcome> {
  const candidates = findCustomersForLogin(context.db, identifier);
  if (candidates.length === 0) {
    await verifyPassword(password, context.decoyPasswordHash);
    return { kind: 'refused' };
  }
  // All counted before the first check, as the identifier's attempt was.
  const keys = candidates.map((candidate) => accountKey(candidate.user.id, address));
  const open = candidates.filter((_, index) => context.throttle.tryAttempt(keys[index]));
  for (const { user, passwordHash } of open) {
    if (await verifyPassword(password, passwordHash)) {
      return { kind: 'matched', user, passwordHash, soleMatch: candidates.length === 1 };
    }
  }
  if (open.length === candidates.length) return { kind: 'refused' };
  // The soonest any of them may be tried again from this address.
  const waits = keys
    .filter((_, index) => !open.includes(candidates[index]))
    .map((key) => context.throttle.retryAfterSeconds(key));
  return { kind: 'throttled', retryAfterSeconds: Math.min(...waits) };
}
