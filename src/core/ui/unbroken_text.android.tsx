const NON_BREAKING_HYPHEN = '\u2011';
const NO_BREAK_SPACE = '\u00A0';

/**
 * A date, an ID or a phone number inside a text, kept on one line: Android breaks a line after
 * a hyphen or a space, which splits "ZD-000001" or "+91 98220 44556", but never at a
 * non-breaking hyphen or space, drawn the same. A screen reader might spell a non-breaking
 * hyphen out, so the text holding it is named by `spokenAs`.
 */
export function Unbroken({ children }: { children: string }) {
  return children.replaceAll('-', NON_BREAKING_HYPHEN).replaceAll(' ', NO_BREAK_SPACE);
}

/** The name of a text holding `Unbroken` parts: the text as written, with its plain hyphens. */
export function spokenAs(text: string): string | undefined {
  return text;
}
