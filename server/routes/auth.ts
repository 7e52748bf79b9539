/*
 * Signs customers in, registers them and signs them out. Login and registration both check the
 * whole body first, then answer with the user and a new token from issueToken; logout deletes the
 * token it was called with. Login attempts are counted per identifier, and the count is cleared
 * once a password fits.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../authenticate.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, isUniqueViolation } from '../database.ts';
import { HttpError, ValidationError } from '../http_errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { issueToken, revokeToken } from '../sessions.ts';
import { findCustomersForLogin, insertCustomer, isEmailTaken, normaliseEmail } from '../users.ts';
import type { User } from '../users.ts';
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
} from '../validation.ts';

const EMAIL_TAKEN = 'The email has already been taken.';

export function authRoutes(api: FastifyInstance, context: AppContext): void {
  const { db, authenticate, throttle } = context;

  api.post('/login', async (request) => {
    const input = inputOf(request.body);
    const errors = new FieldErrors();
    const { identifier, password } = errors.valuesOrThrow({
      // Either an e-mail address or a phone number, whatever was typed.
      identifier: requiredText(input, 'email', errors, { max: MAX_EMAIL }),
      password: requiredText(input, 'password', errors, { trim: false }),
    });

    // The attempt is counted before the password is checked, so wrong guesses add up until a right
    // one clears them.
    const throttleKey = `login:${normaliseEmail(identifier)}`;
    if (!throttle.tryAttempt(throttleKey)) {
      throw new HttpError(429, 'Too many login attempts. Please try again later.');
    }
    const user = await authenticateCustomer(context, identifier, password);
    if (user === undefined) throw new HttpError(401, 'Invalid credentials.');
    throttle.clear(throttleKey);
    return { token: issueToken(db, user.id), user };
  });

  api.post('/register', async (request, reply) => {
    const input = inputOf(request.body);
    const errors = new FieldErrors();
    const fields = {
      name: requiredText(input, 'name', errors, { max: MAX_NAME }),
      email: email(input, 'email', errors),
      phone: phone(input, 'phone', errors),
      address: requiredText(input, 'address', errors, { max: MAX_ADDRESS }),
      password: newPassword(input, 'password', errors),
    };
    // Added to the other field errors, so a taken address is reported together with, say, a
    // missing name.
    if (fields.email !== undefined && isEmailTaken(db, fields.email)) {
      errors.add('email', EMAIL_TAKEN);
    }
    const { password, ...customer } = errors.valuesOrThrow(fields);

    // Hashing is awaited before the transaction, whose callback is synchronous and cannot wait.
    const passwordHash = await hashPassword(password);
    try {
      // User and session are written together, so a failed token leaves no account behind.
      const session = inTransaction(db, () => {
        const user = insertCustomer(db, { ...customer, passwordHash });
        return { token: issueToken(db, user.id), user };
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
    // Removes this one session; the customer's other tokens keep working.
    if (token !== undefined) revokeToken(db, token);
    return { message: 'Logged out.' };
  });
}

async function authenticateCustomer(
  context: AppContext,
  identifier: string,
  password: string,
): Promise<User | undefined> {
  const candidates = findCustomersForLogin(context.db, identifier);
  if (candidates.length === 0) {
    // The result is ignored. The check is made so that an unknown identifier also costs a password
    // check, and the response time tells less about who has an account.
    await verifyPassword(password, context.decoyPasswordHash);
    return undefined;
  }
  // An identifier may match several customers; the first whose password fits is signed in.
  for (const candidate of candidates) {
    if (await verifyPassword(password, candidate.passwordHash)) {
      return candidate.user;
    }
  }
  return undefined;
}
