/*
 * Checks that anything but a non-empty string in a user record counts as no value, both in the
 * greeting and in a direct lookup.
 */
import { greetingOf, userText } from './user_text';

describe('greetingOf', () => {
  it.each([
    [null, 'Welcome, Guest!'],
    [{ name: 'Asha' }, 'Welcome, Asha!'],
    [{}, 'Welcome!'],
    [{ name: null }, 'Welcome!'],
    [{ name: '' }, 'Welcome!'],
    [{ name: 42 }, 'Welcome!'],
  ])('for %p is %p', (user, greeting) => {
    expect(greetingOf(user)).toBe(greeting);
  });
});

describe('userText', () => {
  // The one-element array would print just like its text, yet the typeof check turns it away.
  it.each([
    [{ email: 'asha@example.com' }, 'asha@example.com'],
    [{ email: '' }, undefined],
    [{ email: null }, undefined],
    [{ email: ['asha@example.com'] }, undefined],
    [{}, undefined],
  ])('reads "email" of %p as %p', (user, text) => {
    expect(userText(user, 'email')).toBe(text);
  });
});
