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
