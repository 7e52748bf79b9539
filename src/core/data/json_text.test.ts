/*
 * Fixes the JSON text sent to the backend: reals keep a fractional part, key order is kept, and
 * numbers that JSON has no form for throw.
 */
import { encodeJson, realText, RealNumber } from './json_text';

describe('realText', () => {
  // 1e21 prints with an exponent and no dot; adding ".0" to it would give 1e+21.0, which is not a
  // JSON number.
  it.each([
    [500, '500.0'],
    [499.5, '499.5'],
    [0, '0.0'],
    [-12, '-12.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('writes %p as %p', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it.each([NaN, Infinity])('refuses %p', (value) => {
    expect(() => realText(value)).toThrow(RangeError);
  });
});

describe('encodeJson', () => {
  it('keeps key order and writes reals with a fractional part', () => {
    const body = {
      pandit_id: 7,
      amount: new RealNumber(500),
      note: 'a"b',
      tags: [new RealNumber(1.5)],
    };
    expect(encodeJson(body)).toBe('{"pandit_id":7,"amount":500.0,"note":"a\\"b","tags":[1.5]}');
  });

  it('writes plain values as JSON does', () => {
    const body = { a: null, b: true, c: [], d: {}, e: 'ह' };
    expect(encodeJson(body)).toBe(JSON.stringify(body));
  });

  it('sends a value that a record lacks as null, so the body stays JSON', () => {
    // The type promises a number, yet record.id is undefined at run time. JSON.stringify on the
    // whole body would drop the key; encodeJson writes it as null.
    const record: Record<string, number> = {};
    expect(encodeJson({ pandit_id: record.id, amount: 1 })).toBe('{"pandit_id":null,"amount":1}');
  });

  it('refuses numbers JSON cannot carry', () => {
    expect(() => encodeJson({ amount: NaN })).toThrow(RangeError);
  });
});
