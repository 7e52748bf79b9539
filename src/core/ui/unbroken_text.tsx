/**
 * A date, an ID or a phone number inside a text, as written: only Android's and the browser's
 * line breaking are kept from splitting it (unbroken_text.android.tsx, unbroken_text.web.tsx).
 */
export function Unbroken({ children }: { children: string }) {
  return children;
}

/**
 * An e-mail address inside a text, as written: only Android's and the browser's line breaking
 * are taught where it may break.
 */
export function EmailAddress({ children }: { children: string }) {
  return children;
}

/**
 * A payment's or an order's id inside a text, as written: only Android's and the browser's line
 * breaking are taught to break it after an underscore.
 */
export function PaymentId({ children }: { children: string }) {
  return children;
}

/** The text drawn is the text as written, read as it is: it needs no name of its own. */
export function spokenAs(_text: string): string | undefined {
  return undefined;
}
