import { Fragment } from 'react';

/**
 * A date, an ID or a phone number inside a text, kept on one line: a browser breaks a line
 * after any hyphen, which splits "ZD-000001" or "2026-12-21" in two, and at the spaces between
 * a phone number's groups.
 */
export function Unbroken({ children }: { children: string }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}

/**
 * An e-mail address inside a text, broken, when it does not fit on one line, after its @ or a
 * dot rather than wherever the line ends: the browser is offered those places to break.
 */
export function EmailAddress({ children }: { children: string }) {
  return breakableAfter(children, /(?<=[@.])/);
}

/**
 * A payment's or an order's id ("pay_29QQoUBi66xm2f"), broken, when it does not fit on one line,
 * after an underscore rather than wherever the line ends.
 */
export function PaymentId({ children }: { children: string }) {
  return breakableAfter(children, /(?<=_)/);
}

/** The text with the browser offered a line break at each place `places` finds. */
function breakableAfter(text: string, places: RegExp) {
  return text.split(places).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** The text drawn is the text as written, read as it is: it needs no name of its own. */
export function spokenAs(_text: string): string | undefined {
  return undefined;
}
