import { useEffect } from 'react';

const FOCUSABLE = 'button, [href], input, textarea, [tabindex]';

/** The screen's own heading: each screen has one at level 1. */
const SCREEN_HEADING = 'h1, [role="heading"][aria-level="1"]';

// A dialog fades out, and a screen it closed slides away, over a few frames.
const FRAMES_TO_SETTLE = 30;

/**
 * While `active`, holds the keyboard's focus in the dialog whose testID is given: the focus
 * moves to its first control, Tab and Shift+Tab go round its controls, and focus that leaves
 * it (a click on the page behind) comes back to it. Once it closes, the focus goes back to the
 * control that opened it or, when that control is gone, to the heading of the screen shown.
 */
export function useFocusHold(active: boolean, dialogTestID: string): void {
  useEffect(() => {
    if (!active) return;
    const opener = document.activeElement;
    let dialog: HTMLElement | null = null;
    let release = () => {};
    // Paper draws a dialog a frame or two after it is asked to show it.
    let frame = requestAnimationFrame(function find() {
      dialog = document.querySelector<HTMLElement>(`[data-testid="${dialogTestID}"]`);
      if (dialog === null) frame = requestAnimationFrame(find);
      else release = holdFocusIn(dialog);
    });
    return () => {
      cancelAnimationFrame(frame);
      release();
      returnFocus(opener, dialog);
    };
  }, [active, dialogTestID]);
}

/**
 * Gives the focus back as the dialog closes: to `opener` while it is shown, otherwise to the
 * heading of the screen in front. Watched over the frames the dialog takes to fade out and a
 * screen it closed takes to leave: focus left in the fading dialog, or dropped to the page,
 * is taken back; focus that something else has taken (a screen coming into sight focuses its
 * own heading) stays there.
 */
function returnFocus(opener: Element | null, dialog: HTMLElement | null): void {
  let given: Element | undefined;
  let frames = 0;
  const settle = () => {
    const now = document.activeElement;
    const lost =
      now === null ||
      now === document.body ||
      !now.isConnected ||
      now === given ||
      (dialog?.contains(now) ?? false);
    if (!lost) return;
    const target = shown(opener) ? opener : screenHeading();
    if (target !== undefined && target !== now) {
      if (!target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: target !== opener });
      given = target;
    }
    if (++frames < FRAMES_TO_SETTLE) requestAnimationFrame(settle);
  };
  requestAnimationFrame(settle);
}

function shown(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    element.checkVisibility({ visibilityProperty: true }) &&
    element.closest('[aria-hidden="true"]') === null
  );
}

function screenHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(SCREEN_HEADING)].filter(shown).at(-1);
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
