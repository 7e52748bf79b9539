// The expo modules the app uses only for their start-up duties: its constants, its packaged
// assets and fonts, the launch window, the gradient and image views, keep-awake.
import type { StandInFactory } from '../host.ts';

/** expo-constants: the app config prebuild embeds in the APK, and the bare app's constants. */
export function constants(appConfig: object): StandInFactory {
  return () => ({
    sessionId: '00000000-0000-4000-8000-000000000000',
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'Pixel 9',
    systemFonts: ['normal', 'sans-serif', 'sans-serif-medium', 'serif', 'Roboto', 'monospace'],
    systemVersion: '16',
    manifest: JSON.stringify(appConfig),
    platform: { android: {} },
    // Set only by Expo Go and by expo-updates, neither of which this build has.
    name: undefined,
    appOwnership: undefined,
    getWebViewUserAgentAsync: async () => 'Dalvik/2.1.0 (Linux; U; Android 16; Pixel 9)',
  });
}

/** expo-asset: a packaged asset is already on the device, so "downloading" it gives its address. */
export const asset: StandInFactory = () => ({
  downloadAsync: async (uri: string) => uri,
});

/** expo-font: the fonts the app loaded, by family name. */
export const fontLoader: StandInFactory = () => {
  const loaded = new Set<string>();
  return {
    getLoadedFonts: () => [...loaded],
    loadAsync: async (family: string) => {
      loaded.add(family);
    },
    loadFontFamilyAsync: async (family: string) => {
      loaded.add(family);
    },
    // Android's module has neither; expo-font's JavaScript checks for them.
    isLoaded: undefined,
    unloadAllAsync: undefined,
    unloadAsync: undefined,
  };
};

/** expo-splash-screen: whether the launch window is still held over the app, or hidden. */
export const splashScreen: StandInFactory = () => {
  const state = {
    held: false,
    hidden: false,
    preventAutoHideAsync: async () => {
      state.held = true;
      return true;
    },
    internalPreventAutoHideAsync: async () => {
      state.held = true;
    },
    setOptions: () => {},
    hide: () => {
      state.hidden = true;
    },
    hideAsync: async () => {
      state.hidden = true;
    },
    internalMaybeHideAsync: async () => {
      if (!state.held) state.hidden = true;
    },
  };
  return state;
};

/** A module whose only use is its native view, which has no functions of its own. */
export const viewOnly: StandInFactory = () => ({ ViewPrototypes: {} });

export const fontUtils: StandInFactory = () => ({
  renderToImageAsync: async () => {
    throw new Error('Glyphs are drawn on a device only.');
  },
});

export const image: StandInFactory = (app) => {
  const { SharedRef } = (app.context as { expo: { SharedRef: new () => object } }).expo;
  return {
    ViewPrototypes: {},
    // An image loaded into memory, which the app never asks for.
    Image: class Image extends SharedRef {},
    prefetch: async () => true,
    clearMemoryCache: async () => true,
    clearDiskCache: async () => true,
  };
};

export const keepAwake: StandInFactory = () => ({
  activate: async () => {},
  deactivate: async () => {},
  isActivated: async () => false,
});
