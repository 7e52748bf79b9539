/**
 * A date, an ID or a phone number inside a text, kept on one line: a browser breaks a line after any hyphen,
 * which splits "ZD-000001" or "2026-12-21" in two.
 */
export function Unbroken({ children }: { children: string }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}

/** The text drawn is the text as written, read as it is: it needs no name of its own. */
export function spokenAs(_text: string): string | undefined {
  return undefined;
}
