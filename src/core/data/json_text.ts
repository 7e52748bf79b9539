/**
 * A number that must travel in real form (500 goes out as 500.0): JavaScript has one number
 * type, so the intent has to be carried by the value.
 */
export class RealNumber {
  constructor(readonly value: number) {}
}

export type JsonBody =
  | null
  | boolean
  | number
  | string
  | RealNumber
  | readonly JsonBody[]
  | { readonly [key: string]: JsonBody };

/** The shortest decimal text of a real, always with a fractional part: 500 → "500.0". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be sent as a number.`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** JSON text of `body`, keeping the order of object keys and the real form of `RealNumber`s. */
export function encodeJson(body: JsonBody): string {
  if (body instanceof RealNumber) return realText(body.value);
  if (Array.isArray(body)) return `[${body.map(encodeJson).join(',')}]`;
  if (typeof body === 'object' && body !== null) {
    const members = Object.entries(body).map(
      ([key, value]) => `${JSON.stringify(key)}:${encodeJson(value)}`,
    );
    return `{${members.join(',')}}`;
  }
  if (typeof body === 'number' && !Number.isFinite(body)) {
    throw new RangeError(`${body} cannot be sent as a number.`);
  }
  // A key a record lacks reads as undefined whatever its declared type; it goes as null.
  return JSON.stringify(body) ?? 'null';
}

/** A decoded value as it can be sent back: JSON's own values as they are, anything else null. */
export function jsonBodyOf(value: unknown): JsonBody {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(jsonBodyOf);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, jsonBodyOf(item)]));
  }
  return null;
}
