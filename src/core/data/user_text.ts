import type { JsonRecord } from './records';

/** A user record's text under `key`, or undefined when it is missing, empty or not a text. */
export function userText(user: JsonRecord, key: string): string | undefined {
  const value = user[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The Home tab's greeting: guests are greeted as such, a nameless customer without a name. */
export function greetingOf(user: JsonRecord | null): string {
  if (user === null) return 'Welcome, Guest!';
  const name = userText(user, 'name');
  return name === undefined ? 'Welcome!' : `Welcome, ${name}!`;
}

/**
 * The checkout's prefill: the customer's own phone and e-mail from the user record, each left
 * out while it is not known, so that no payment notice goes to anyone else.
 */
export function checkoutPrefillOf(user: JsonRecord | null): { contact?: string; email?: string } {
  const contact = user === null ? undefined : userText(user, 'phone');
  const email = user === null ? undefined : userText(user, 'email');
  return { ...(contact !== undefined && { contact }), ...(email !== undefined && { email }) };
}
