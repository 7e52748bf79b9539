import { useEffect } from 'react';

/**
 * Names the modal dialog a library opens without a name (react-native-web gives a modal the
 * dialog role, but the date picker hands it no label), once it is drawn.
 */
export function useModalName(name: string): void {
  useEffect(() => {
    let frame = requestAnimationFrame(function find() {
      const unnamed = [...document.querySelectorAll('[aria-modal="true"]')].filter(
        (dialog) => !dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby'),
      );
      const dialog = unnamed.at(-1);
      if (dialog === undefined) frame = requestAnimationFrame(find);
      else dialog.setAttribute('aria-label', name);
    });
    return () => cancelAnimationFrame(frame);
  }, [name]);
}
