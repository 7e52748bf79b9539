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
const PHONE_LENGTH = { min: 6, max: 20 };

// Any other body (a list, a bare value, none) is read as a form with no fields at all.
export function inputOf(body: unknown): Input {
  return isFieldMap(body) ? body : {};
}

function isFieldMap(body: unknown): body is Input {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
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
  if (value !== undefined && input[`${field}_confirmation`] !== value) {
    errors.add(field, `The ${labelOf(field)} confirmation does not match.`);
    return undefined;
  }
  return value;
}

interface NumberRules {
  // Multipart values are always text; JSON ones must be real numbers.
  fromText?: boolean;
}

const INTEGER_TEXT = /^[0-9]{1,15}$/;
const DECIMAL_TEXT = /^[0-9]{1,12}(?:\.[0-9]{1,12})?$/;

export function positiveInteger(
  input: Input,
  field: string,
  errors: FieldErrors,
  rules: NumberRules = {},
): number | undefined {
  const value = numberFrom(input[field], rules, INTEGER_TEXT);
  if (value === undefined || !Number.isSafeInteger(value) || value < 1) {
    errors.add(field, `The ${labelOf(field)} field must be a positive integer.`);
    return undefined;
  }
  return value;
}

// An amount in rupees, returned in paise. Binary fractions make 0.29 * 100
// come out as 28.999999999999996, so "whole paise" allows for that error.
export function rupeesInPaise(
  input: Input,
  field: string,
  errors: FieldErrors,
  rules: NumberRules = {},
): number | undefined {
  const label = labelOf(field);
  const value = numberFrom(input[field], rules, DECIMAL_TEXT);
  if (value === undefined || !Number.isFinite(value)) {
    errors.add(field, `The ${label} field must be a number.`);
    return undefined;
  }
  if (value < 1) {
    errors.add(field, `The ${label} field must be at least 1.`);
    return undefined;
  }
  const paise = Math.round(value * 100);
  if (!Number.isSafeInteger(paise)) {
    errors.add(field, `The ${label} field is too large.`);
    return undefined;
  }
  if (Math.abs(value * 100 - paise) > 1e-6) {
    errors.add(field, `The ${label} field must be in whole paise.`);
    return undefined;
  }
  return paise;
}

function numberFrom(raw: unknown, rules: NumberRules, textPattern: RegExp): number | undefined {
  if (rules.fromText) {
    return typeof raw === 'string' && textPattern.test(raw) ? Number(raw) : undefined;
  }
  return typeof raw === 'number' ? raw : undefined;
}

function labelOf(field: string): string {
  return field.replaceAll('_', ' ');
}
