// A browser has no launch window: the page shows what the app draws as soon as it draws it.

export function holdLaunchWindow() {}

export function revealApp() {}

export function useLaunchWindowHandOver() {}
