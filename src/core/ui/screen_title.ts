/** The app's name, which the browser's page title ends with. */
export const APP_TITLE = 'Zelto Digital';

/**
 * In the browser, names the screen in the page's title and moves the focus to its heading each
 * time it comes into sight. Android's screen reader starts on a new screen by itself.
 */
export function useScreenTitle(_title: string, _headingId?: string): void {}
