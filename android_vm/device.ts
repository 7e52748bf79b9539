// The app's process on a phone: the Android bundle started in a VM over a Phone's storage, with a
// stand-in for every module the release build links and for React Native's own.
import { readFileSync } from 'node:fs';

import { EXPO_CORE_SOURCE, expoViewConfig } from './expo_core.ts';
import { AndroidVm, type StandInFactory } from './host.ts';
import type { LinkedModule } from './linked_modules.ts';
import type { Phone } from './phone.ts';
import { nativeAnimated } from './stand_ins/animated.ts';
import * as basics from './stand_ins/expo_basics.ts';
import { featureFlags } from './stand_ins/feature_flags.ts';
import { expoFetch } from './stand_ins/fetch.ts';
import { fileSystem } from './stand_ins/file_system.ts';
import { imageManipulator } from './stand_ins/image_manipulator.ts';
import { imagePicker } from './stand_ins/image_picker.ts';
import { safeAreaContext, screensModule } from './stand_ins/layout.ts';
import {
  notificationChannels,
  notificationPermissions,
  notificationScheduler,
  notificationsHandler,
} from './stand_ins/notifications.ts';
import { razorpay } from './stand_ins/razorpay.ts';
import { REACT_NATIVE_MODULES, reactNativeStandIns } from './stand_ins/react_native.ts';
import { secureStore } from './stand_ins/secure_store.ts';

/** The exported Android bundle, and what the device needs to know about the build. */
export interface AndroidBuild {
  readonly appFolder: string;
  readonly bundlePath: string;
  readonly bundle: string;
  readonly appConfig: object;
  readonly linked: readonly LinkedModule[];
}

function standInsFor(build: AndroidBuild, phone: Phone): Record<string, StandInFactory> {
  return {
    ...reactNativeStandIns,
    NativeReactNativeFeatureFlagsCxx: featureFlags(build.appFolder),
    NativeAnimatedModule: nativeAnimated,
    RNCSafeAreaContext: safeAreaContext,
    RNSModule: screensModule,
    RNRazorpayCheckout: razorpay(phone),
    ExpoFetchModule: expoFetch(phone),
    ExponentConstants: basics.constants(build.appConfig),
    ExpoAsset: basics.asset,
    ExpoFontLoader: basics.fontLoader,
    ExpoFontUtils: basics.fontUtils,
    ExpoSplashScreen: basics.splashScreen,
    ExpoLinearGradient: basics.viewOnly,
    ExpoImage: basics.image,
    ExpoKeepAwake: basics.keepAwake,
    ExpoSecureStore: secureStore(phone),
    FileSystem: fileSystem(phone),
    ExponentImagePicker: imagePicker(phone),
    ExpoImageManipulator: imageManipulator(phone),
    ExpoNotificationScheduler: notificationScheduler(phone),
    ExpoNotificationPermissionsModule: notificationPermissions(phone),
    ExpoNotificationChannelManager: notificationChannels(phone),
    ExpoNotificationsHandlerModule: notificationsHandler,
  };
}

export interface LaunchOptions {
  /** Modules to leave without a stand-in, as the harness's own test of that check does. */
  readonly without?: readonly string[];
}

/** Starts the app's process on `phone`, as Android does when the customer opens the app. */
export function launch(
  build: AndroidBuild,
  phone: Phone,
  { without = [] }: LaunchOptions = {},
): AndroidVm {
  const standIns = Object.fromEntries(
    Object.entries(standInsFor(build, phone)).filter(([name]) => !without.includes(name)),
  );
  const app = new AndroidVm(build.linked, standIns, REACT_NATIVE_MODULES);
  const expo = (app.context as { expo: Record<string, unknown> }).expo;
  expo.getViewConfig = (moduleName: string) => {
    const module = build.linked.find((linked) => linked.name === moduleName);
    return module ? expoViewConfig(module) : null;
  };
  app.install(EXPO_CORE_SOURCE);
  app.start(build.bundle, build.bundlePath);
  return app;
}

export function readBuild(
  appFolder: string,
  bundlePath: string,
  appConfig: object,
  linked: LinkedModule[],
): AndroidBuild {
  return { appFolder, bundlePath, bundle: readFileSync(bundlePath, 'utf8'), appConfig, linked };
}
