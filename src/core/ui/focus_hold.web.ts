import { useEffect } from 'react';

const FOCUSABLE = 'button, [href], input, textarea, [tabindex]';

/**
 * While `active`, holds the keyboard's focus in the dialog whose testID is given: the focus
 * moves to its first control, Tab and Shift+Tab go round its controls, and focus that leaves
 * it (a click on the page behind) comes back to it.
 */
export function useFocusHold(active: boolean, dialogTestID: string): void {
  useEffect(() => {
    if (!active) return;
    let release = () => {};
    // Paper draws a dialog a frame or two after it is asked to show it.
    let frame = requestAnimationFrame(function find() {
      const dialog = document.querySelector<HTMLElement>(`[data-testid="${dialogTestID}"]`);
      if (dialog === null) frame = requestAnimationFrame(find);
      else release = holdFocusIn(dialog);
    });
    return () => {
      cancelAnimationFrame(frame);
      release();
    };
  }, [active, dialogTestID]);
}

/** Holds the focus in `dialog` until the function it gives is called. */
function holdFocusIn(dialog: HTMLElement): () => void {
  // Paper's backdrop is a disabled button, out of the tab order.
  const controls = () =>
    [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (control) => control.tabIndex >= 0 && !control.hasAttribute('disabled'),
    );
  controls()[0]?.focus();
  // A click on the page behind moves the focus to nothing at all, so the dialog watches its
  // focus leave rather than arrive elsewhere.
  const keepInside = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !dialog.contains(to)) setTimeout(() => controls()[0]?.focus());
  };
  const goRound = (event: KeyboardEvent) => {
    const all = controls();
    if (event.key !== 'Tab' || all.length === 0) return;
    const [first, last] = [all[0], all[all.length - 1]];
    const from = document.activeElement;
    if (event.shiftKey ? from === first || !dialog.contains(from) : from === last) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  dialog.addEventListener('focusout', keepInside);
  document.addEventListener('keydown', goRound);
  return () => {
    dialog.removeEventListener('focusout', keepInside);
    document.removeEventListener('keydown', goRound);
  };
}
