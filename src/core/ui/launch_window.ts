// The launch window is Android's splash: the app's orange with its sun, drawn before any of the
// app's JavaScript runs. It stays up until the splash screen can draw its own sun and name, which
// takes their fonts; handing over sooner would show the gradient without its sun, and the name in
// another face, for a moment.
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect } from 'react';

import { appIconFont } from './app_icon';
import { interFonts } from './fonts';
import { interFaces } from './theme';

/** Keeps the launch window up past the app's first frame; call it before the first render. */
export function holdLaunchWindow() {
  void NativeSplash.preventAutoHideAsync();
}

/** Takes the launch window away, so that what the app has drawn is seen; then does nothing. */
export function revealApp() {
  NativeSplash.hide();
}

/** For the splash screen: hands over from the launch window once the splash can be drawn whole. */
export function useLaunchWindowHandOver() {
  const [loaded, error] = useFonts({
    ...appIconFont,
    [interFaces.bold]: interFonts[interFaces.bold],
  });
  const settled = loaded || error !== null;
  useEffect(() => {
    if (settled) revealApp();
  }, [settled]);
  // Whatever its fonts do, the launch window never outlives the splash screen.
  useEffect(() => revealApp, []);
}
