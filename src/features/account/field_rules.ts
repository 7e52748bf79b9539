/** The shortest new password accepted, counted in UTF-16 code units of the text as typed. */
export const MIN_PASSWORD_LENGTH = 8;

/** The message under a field that must not be left empty; spaces count as content. */
export function requiredError(text: string): string | undefined {
  return text === '' ? 'Required' : undefined;
}

/** The message under a new password that is too short; nothing is trimmed before counting. */
export function newPasswordError(text: string): string | undefined {
  return text.length < MIN_PASSWORD_LENGTH ? 'Must be at least 8 characters' : undefined;
}
