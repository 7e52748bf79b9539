/**
 * A date or an ID inside a text, kept whole in the browser (unbroken_text.web.tsx). Android's
 * text keeps it as it is: a non-breaking hyphen would change what is read out and copied.
 */
export function Unbroken({ children }: { children: string }) {
  return children;
}
