import type { ApiResponse } from '../api_service';
import { isJsonRecord, type JsonRecord } from './records';

/**
 * How a registration, a profile update or a password change ended. A refusal whose answer names
 * its cause (a 422 field check with "errors", a 413 with its "message") carries that text; a
 * request that got no answer is `unreachable`; a 401 means the session has ended, which the app
 * reports on its own; any other failure is `failed`. A password change never reads the field
 * check: any refusal of it is `failed`.
 */
export type AccountOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'session_ended' }
  /** Accepted by the backend, but the phone's secure store would not keep the session. */
  | { readonly kind: 'not_kept' };

export const ACCEPTED: AccountOutcome = { kind: 'accepted' };
export const FAILED: AccountOutcome = { kind: 'failed' };
export const UNREACHABLE: AccountOutcome = { kind: 'unreachable' };
export const SESSION_ENDED: AccountOutcome = { kind: 'session_ended' };
export const NOT_KEPT: AccountOutcome = { kind: 'not_kept' };

/** What the customer is told of a session the phone could not keep: not their credentials' fault. */
export const NOT_KEPT_MESSAGE =
  'You could not be kept logged in on this phone. Please try again, or restart the app.';

/**
 * A refused answer: `invalid` with the first field message of a 422 or the message of a 413,
 * `session_ended` for a 401, otherwise `failed`.
 */
export function refusalOf(response: ApiResponse): AccountOutcome {
  if (response.status === 401) return SESSION_ENDED;
  const message =
    response.status === 422
      ? firstFieldMessage(response.body)
      : response.status === 413
        ? messageOf(response.body)
        : undefined;
  return message === undefined ? FAILED : { kind: 'invalid', message };
}

/**
 * The first message of a refusal's field check, as in
 * {"errors": {"password": ["The password field must be at least 8 characters."]}}: the first
 * field's first message, or undefined when the body holds no such message.
 */
function firstFieldMessage(body: string): string | undefined {
  const errors = fieldErrorsOf(body);
  return errors === undefined ? undefined : firstMessageIn(errors);
}

/** The "errors" of a refusal's field check, by field; undefined when the body has none. */
export function fieldErrorsOf(body: string): JsonRecord | undefined {
  const answer = parsed(body);
  return isJsonRecord(answer) && isJsonRecord(answer.errors) ? answer.errors : undefined;
}

/** The first message of the fields checked (all of them, unless `fields` names some). */
export function firstMessageIn(
  errors: JsonRecord,
  fields: readonly string[] = Object.keys(errors),
): string | undefined {
  for (const field of fields) {
    const messages = errors[field];
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  return undefined;
}

/** The "message" of a refusal's JSON body, or undefined when it has none worth showing. */
export function messageOf(body: string): string | undefined {
  const answer = parsed(body);
  const message = isJsonRecord(answer) ? answer.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
