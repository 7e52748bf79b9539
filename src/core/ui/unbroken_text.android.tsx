const NON_BREAKING_HYPHEN = '\u2011';

/**
 * A date or an ID inside a text, kept on one line: Android breaks a line after a hyphen, which
 * splits "ZD-000001" or "2026-12-21" in two, but never after a non-breaking hyphen, drawn the
 * same. A screen reader might spell that one out, so the text holding it is named by `spokenAs`.
 */
export function Unbroken({ children }: { children: string }) {
  return children.replaceAll('-', NON_BREAKING_HYPHEN);
}

/** The name of a text holding `Unbroken` parts: the text as written, with its plain hyphens. */
export function spokenAs(text: string): string | undefined {
  return text;
}
