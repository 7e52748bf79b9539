// A key of a parsed JSON object (one of Razorpay's), never one it inherits;
// undefined for anything that is not an object.
export function fieldOf(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? Reflect.get(value, key) : undefined;
}
