const NON_BREAKING_HYPHEN = '\u2011';
const NO_BREAK_SPACE = '\u00a0';
const ZERO_WIDTH_SPACE = '\u200b';

/**
 * A date, an ID or a phone number inside a text, kept on one line: Android breaks a line after
 * a hyphen, which splits "ZD-000001" or "2026-12-21" in two, and at a phone number's spaces,
 * but never after a non-breaking hyphen or at a no-break space, drawn the same. A screen reader
 * might spell those out, so the text holding them is named by `spokenAs`.
 */
export function Unbroken({ children }: { children: string }) {
  return children.replaceAll('-', NON_BREAKING_HYPHEN).replaceAll(' ', NO_BREAK_SPACE);
}

/**
 * An e-mail address inside a text, broken, when it does not fit on one line, after its @ or a
 * dot rather than wherever the line ends: Android breaks first where a zero-width space offers
 * it. The text holding it is named by `spokenAs`.
 */
export function EmailAddress({ children }: { children: string }) {
  return children.replace(/([@.])/g, `$1${ZERO_WIDTH_SPACE}`);
}

/**
 * A payment's or an order's id ("pay_29QQoUBi66xm2f"), broken, when it does not fit on one line,
 * after an underscore rather than wherever the line ends. The text holding it is named by
 * `spokenAs`.
 */
export function PaymentId({ children }: { children: string }) {
  return children.replace(/_/g, `_${ZERO_WIDTH_SPACE}`);
}

/** The name of a text holding `Unbroken` parts: the text as written, with its plain characters. */
export function spokenAs(text: string): string | undefined {
  return text;
}
