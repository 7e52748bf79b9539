/**
 * Holds a keyboard's focus in a modal dialog while it is shown, and gives it back to what opened
 * it once it closes: the web build's concern (focus_hold.web.ts). On a device the dialog takes
 * the touches, and a keyboard is rare.
 */
export function useFocusHold(_active: boolean, _dialogTestID: string): void {}
