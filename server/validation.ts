/*
 * Turns an untyped request body into checked field values. inputOf makes the body a plain record,
 * then each reader takes one field and returns its value, or undefined after recording a message
 * in the shared FieldErrors. Readers don't throw on bad input, so one reply can list the problems
 * of several fields; valuesOrThrow comes last, once they have all run.
 */
import { ValidationError } from './http_errors.ts';
import type { FieldMessages } from './http_errors.ts';

export type Input = Record<string, unknown>;

export const MAX_NAME = 255;
export const MAX_EMAIL = 255;
export const MAX_ADDRESS = 1000;
export const MIN_PASSWORD = 8;

// Conservative ASCII form: dot-separated atoms before the @, a dotted domain
// with a letter-only top level after it.
const EMAIL_PATTERN =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
const PHONE_PATTERN = /^\+?[0-9][0-9 -]*[0-9]$/;
/**
 * Counts the plus sign and separators too: +91 98765 43210 is 15 long and passes.
 */
const PHONE_LENGTH = { min: 6, max: 20 };

/**
 * A null, an array or a bare string becomes an empty record, so its required fields fail as
 * missing instead of the lookup throwing.
 */
export function inputOf(body: unknown): Input {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Input) : {};
}

// Collects messages per field. The readers below return the value to use,
// or undefined after adding the field's message.
export class FieldErrors {
  readonly #messages: FieldMessages = {};

  add(field: string, message: string): void {
    (this.#messages[field] ??= []).push(message);
  }

  // Throws the collected errors; otherwise every value is present.
  valuesOrThrow<T extends object>(values: {
    [K in keyof T]: T[K] | undefined;
  }): T {
    if (Object.keys(this.#messages).length > 0) {
      throw new ValidationError(this.#messages);
    }
    // Reached only with no messages collected, so an undefined here means a reader was skipped: a
    // programming error, not bad input, hence the plain Error.
    for (const [field, value] of Object.entries(values)) {
      if (value === undefined) throw new Error(`${field} was never checked`);
    }
    return values as T;
  }
}

interface TextRules {
  max?: number;
  min?: number;
  // Passwords are taken exactly as typed; every other text is trimmed.
  trim?: boolean;
}

export function requiredText(
  input: Input,
  field: string,
  errors: FieldErrors,
  rules: TextRules = {},
): string | undefined {
  // Null counts as missing, while 0 or false goes on to fail the string check.
  const raw = input[field] ?? '';
  const label = labelOf(field);
  if (typeof raw !== 'string') {
    errors.add(field, `The ${label} field must be a string.`);
    return undefined;
  }
  const value = rules.trim === false ? raw : raw.trim();
  if (value === '') {
    errors.add(field, `The ${label} field is required.`);
    return undefined;
  }
  // Counts code points, not UTF-16 units, so a single emoji outside the basic plane is 1 rather
  // than 2.
  const length = [...value].length;
  if (rules.max !== undefined && length > rules.max) {
    errors.add(field, `The ${label} field must not be greater than ${rules.max} characters.`);
    return undefined;
  }
  if (rules.min !== undefined && length < rules.min) {
    errors.add(field, `The ${label} field must be at least ${rules.min} characters.`);
    return undefined;
  }
  return value;
}

export function email(input: Input, field: string, errors: FieldErrors): string | undefined {
  const value = requiredText(input, field, errors, { max: MAX_EMAIL });
  if (value !== undefined && !EMAIL_PATTERN.test(value)) {
    errors.add(field, `The ${labelOf(field)} field must be a valid email address.`);
    return undefined;
  }
  return value;
}

export function phone(input: Input, field: string, errors: FieldErrors): string | undefined {
  const value = requiredText(input, field, errors);
  if (value === undefined) return undefined;
  const plausible =
    PHONE_PATTERN.test(value) &&
    value.length >= PHONE_LENGTH.min &&
    value.length <= PHONE_LENGTH.max;
  if (!plausible) {
    errors.add(field, `The ${labelOf(field)} field format is invalid.`);
    return undefined;
  }
  return value;
}

export function newPassword(input: Input, field: string, errors: FieldErrors): string | undefined {
  const value = requiredText(input, field, errors, {
    min: MIN_PASSWORD,
    trim: false,
  });
  // A mismatch is filed under the password itself, not under its _confirmation field, and is not
  // looked for when the password has already failed, so the field gets one message.
  if (value !== undefined && input[`${field}_confirmation`] !== value) {
    errors.add(field, `The ${labelOf(field)} confirmation does not match.`);
    return undefined;
  }
  return value;
}

function labelOf(field: string): string {
  return field.replaceAll('_', ' ');
}
