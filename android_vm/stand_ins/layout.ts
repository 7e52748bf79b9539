// The system bars and the native stack's module: a phone drawing edge to edge, a 24 dp status bar
// and a 48 dp navigation bar.
import type { StandInFactory } from '../host.ts';

export const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

export const safeAreaContext: StandInFactory = () => ({
  getConstants: () => ({
    initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: 412, height: 915 } },
  }),
});

// react-native-screens' module has no methods its JavaScript calls on Android.
export const screensModule: StandInFactory = () => ({});
