import type { ApiResponse } from '../api_service';
import { isJsonRecord } from './records';

/**
 * How a registration, a profile update or a password change ended. A refusal whose field check
 * names a cause (status 422 with "errors") carries that cause's first message; any other failure
 * is `failed`. A password change never reads the field check: any refusal of it is `failed`.
 */
export type AccountOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'failed' };

export const ACCEPTED: AccountOutcome = { kind: 'accepted' };
export const FAILED: AccountOutcome = { kind: 'failed' };

/** A refused answer: `invalid` with the first field message of a 422, otherwise `failed`. */
export function refusalOf(response: ApiResponse): AccountOutcome {
  const message = response.status === 422 ? firstFieldMessage(response.body) : undefined;
  return message === undefined ? FAILED : { kind: 'invalid', message };
}

/**
 * The first message of a refusal's field check, as in
 * {"errors": {"password": ["The password field must be at least 8 characters."]}}: the first
 * field's first message, or undefined when the body holds no such message.
 */
function firstFieldMessage(body: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isJsonRecord(answer) || !isJsonRecord(answer.errors)) return undefined;
  for (const messages of Object.values(answer.errors)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  return undefined;
}
