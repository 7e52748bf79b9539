import type { AcknowledgementAnswer } from '../../../contract/acknowledgement.ts';
import type { SessionAnswer, UserRecord } from '../../../contract/user.ts';
import type { AppContext } from '../../context.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { addressKey } from '../../platform/client_address.ts';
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
import { LoginAttempt } from './login_throttle.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { newToken } from './sessions.ts';
import { findCustomersForLogin, isEmailTaken, passwordHashOf } from './store.ts';

const EMAIL_TAKEN = 'The email has already been taken.';
// Logging in and registering are how a guest gets a session.
const GUESTS = { config: { public: true } };

export function accountRoutes(api: AnsweredRoutes, context: AppContext): void {
  const { db, writer, sessions, throttle, addressThrottle, registrationThrottle, now } = context;

  api.post<{ Reply: SessionAnswer }>('/login', GUESTS, async (request) => {
    const input = inputOf(request.body);
    const errors = new FieldErrors();
    const { identifier, password } = errors.valuesOrThrow({
      // Either an e-mail address or a phone number, whatever was typed.
      identifier: requiredText(input, 'email', errors, { max: MAX_EMAIL }),
      password: requiredText(input, 'password', errors, { trim: false }),
    });

    // Kept per client address, so that a stranger's guesses lock an identifier only for the
    // stranger: its owner, elsewhere, still logs in.
    const attempt = new LoginAttempt(throttle, addressThrottle, addressKey(request.ip), identifier);
    const start = attempt.tryStart();
    if (start.kind === 'refused') throw tooManyLogins(start.retryAfterSeconds);
    const outcome = await authenticateCustomer(context, identifier, password);
    if (outcome.kind === 'refused') throw new HttpError(401, 'Invalid credentials.');
    const { user, passwordHash } = outcome;
    attempt.succeeded(outcome.soleMatch);
    // A password changed while this one was being checked has ended every
    // other session; a login with the old one must not open a new one.
    if (passwordHashOf(db, user.id) !== passwordHash) {
      throw new HttpError(401, 'Invalid credentials.');
    }
    return { token: sessions.open(user.id, passwordHash), user };
  });

  api.post<{ Reply: SessionAnswer }>('/register', GUESTS, async (request, reply) => {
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
    const { token, tokenHash } = newToken();
    const registered = await writer.write('register', {
      customer: { ...customer, passwordHash },
      tokenHash,
      nowMs: now(),
    });
    // Another registration took the address while this one was hashing.
    if (registered.kind === 'email_taken') throw new ValidationError({ email: [EMAIL_TAKEN] });
    return reply.code(201).send({ token, user: registered.user });
  });

  api.post<{ Reply: AcknowledgementAnswer }>('/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) sessions.end(token);
    return { message: 'Logged out.' };
  });
}

type LoginOutcome =
  | { kind: 'matched'; user: UserRecord; passwordHash: string; soleMatch: boolean }
  | { kind: 'refused' };

function tooManyLogins(retryAfterSeconds: number): HttpError {
  return tooManyRequests('Too many login attempts. Please try again later.', retryAfterSeconds);
}

// Each account the identifier reaches is checked, so a shared phone logs in whichever of its
// customers the password is for.
async function authenticateCustomer(
  context: AppContext,
  identifier: string,
  password: string,
): Promise<LoginOutcome> {
  const candidates = findCustomersForLogin(context.db, identifier);
  if (candidates.length === 0) {
    await verifyPassword(password, context.decoyPasswordHash);
    return { kind: 'refused' };
  }
  for (const { user, passwordHash } of candidates) {
    if (await verifyPassword(password, passwordHash)) {
      return { kind: 'matched', user, passwordHash, soleMatch: candidates.length === 1 };
    }
  }
  return { kind: 'refused' };
}
