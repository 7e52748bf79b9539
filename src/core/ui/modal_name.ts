/**
 * Names the modal a library opens without one, in the browser. Android announces a modal
 * window by its content.
 */
export function useModalName(_name: string): void {}
