/**
 * Holds a keyboard's focus in a modal dialog while it is shown: the web build's concern
 * (focus_hold.web.ts). On a device the dialog takes the touches, and a keyboard is rare.
 */
export function useFocusHold(_active: boolean, _dialogTestID: string): void {}
