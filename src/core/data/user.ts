import type { UserRecord } from '../../../contract/user.ts';
import { field, optionalText, type JsonRecord } from './records';

/** The customer as the Home tab, the Profile tab, the profile form and the checkout show them. */
export interface User {
  /** Each a non-empty text, or undefined when the record holds none. */
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  /** The stored photo's path, in its text form; undefined until there is one. */
  readonly photo: string | undefined;
  /** What the profile form starts with: each value's text form, "" where there is none. */
  readonly form: { readonly name: string; readonly phone: string; readonly address: string };
}

/** A user record as the backend sent it, whatever it holds; never throws. */
export function decodeUser(record: JsonRecord): User {
  const text = (key: keyof UserRecord) => {
    const value = field<UserRecord>(record, key);
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const formText = (key: keyof UserRecord) =>
    optionalText(field<UserRecord>(record, key)) ?? '';
  return {
    name: text('name'),
    email: text('email'),
    phone: text('phone'),
    photo: optionalText(field<UserRecord>(record, 'photo')),
    form: { name: formText('name'), phone: formText('phone'), address: formText('address') },
  };
}

/** The Home tab's greeting: guests are greeted as such, a nameless customer without a name. */
export function greetingOf(user: User | null): string {
  if (user === null) return 'Welcome, Guest!';
  return user.name === undefined ? 'Welcome!' : `Welcome, ${user.name}!`;
}

/**
 * The checkout's prefill: the customer's own phone and e-mail from the user record, each left
 * out while it is not known, so that no payment notice goes to anyone else.
 */
export function checkoutPrefillOf(user: User | null): { contact?: string; email?: string } {
  const contact = user?.phone;
  const email = user?.email;
  return { ...(contact !== undefined && { contact }), ...(email !== undefined && { email }) };
}
