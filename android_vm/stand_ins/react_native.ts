// React Native's own Android modules and C++ modules, as far as the app's JavaScript uses them:
// a Pixel-sized phone on Android 16, light mode, English, no screen reader running.
import type { StandInFactory } from '../host.ts';

/**
 * The density and the scale must agree: 420 dpi over Android's baseline of 160 is 2.625.
 */
const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * One object serves every module that spreads or returns it, so it must hold no state. Listeners
 * are dropped, so nothing reaches the app through it.
 */
const event = { addListener: () => {}, removeListeners: () => {} };

/**
 * Each key is the name the app asks for, and each factory gets the running app. The keys also feed
 * the set of known names below, so a new entry needs no second listing there.
 */
export const reactNativeStandIns: Record<string, StandInFactory> = {
  NativePerformanceCxx: (app) => ({
    // Time comes from the app's clock, not the host's, so measured spans follow the same clock as
    // the app's timers.
    now: () => app.clock.now,
    timeOrigin: () => 0,
    markWithResult: () => app.clock.now,
    getMarkTime: () => app.clock.now,
    // Answers start and duration, not start and end: 100 and 130 give [100, 30].
    measureWithResult: (_name: string, start: number, end: number) => [start, end - start],
    measure: () => {},
    mark: () => {},
    clearMarks: () => {},
    clearMeasures: () => {},
    // Marks and measures are never stored, so the entry lists stay empty even after a mark.
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
    getEventCounts: () => [],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    getSupportedPerformanceEntryTypes: () => [],
    createObserver: () => ({}),
    observe: () => {},
    disconnect: () => {},
    takeRecords: () => [],
    getDroppedEntriesCount: () => 0,
    clearEntries: () => {},
    reportMark: () => {},
    reportMeasure: () => {},
    setCurrentTimeStampForTesting: undefined,
  }),
  // Tasks go straight to the host's microtask queue, so unlike timers they don't pass through the
  // app's clock.
  NativeMicrotasksCxx: () => ({ queueMicrotask: (task: () => void) => queueMicrotask(task) }),
  NativeIdleCallbacksCxx: (app) => ({
    // Idle work becomes a 1 ms timer on the app's clock, and the timer's id is what
    // cancelIdleCallback later clears. The deadline doesn't count down: it reports 50 ms left
    // however long the work runs.
    requestIdleCallback: (run: (deadline: object) => void) =>
      app.clock.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id: number) => app.clock.clear(id),
  }),
  PlatformConstants: () => ({
    // Version is the API level and Release the Android version it belongs to, 36 and 16, so they
    // change together.
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
      Version: 36,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'google/vm/vm:16',
      Model: 'Pixel 9',
      Manufacturer: 'Google',
      Brand: 'google',
      ServerHost: undefined,
      uiMode: 'normal',
    }),
    getAndroidID: () => '0000000000000000',
  }),
  DeviceInfo: () => ({
    // Window and screen share one object, so the app sees no difference between them.
    getConstants: () => ({
      Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW },
      isIPhoneX_deprecated: false,
    }),
  }),
  // An address that isn't http tells React Native that the bundle comes from the app's assets, not
  // from a development server.
  SourceCode: () => ({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }),
  I18nManager: () => ({
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    // These calls change nothing: isRTL stays false after forceRTL.
    allowRTL: () => {},
    forceRTL: () => {},
    swapLeftAndRightInRTL: () => {},
  }),
  // A scheme the app sets is dropped, so the answer stays light.
  Appearance: () => ({ getColorScheme: () => 'light', setColorScheme: () => {}, ...event }),
  AppState: () => ({
    getConstants: () => ({ initialAppState: 'active' }),
    // The callback runs before the call returns, and the state is active even while the clock is
    // paused.
    getCurrentAppState: (done: (state: object) => void) => done({ app_state: 'active' }),
    ...event,
  }),
  AccessibilityInfo: () => ({
    // Like its neighbours, this answers through its callback before returning.
    isReduceMotionEnabled: (done: (on: boolean) => void) => done(false),
    isTouchExplorationEnabled: (done: (on: boolean) => void) => done(false),
    isAccessibilityServiceEnabled: (done: (on: boolean) => void) => done(false),
    isHighTextContrastEnabled: (done: (on: boolean) => void) => done(false),
    isGrayscaleEnabled: (done: (on: boolean) => void) => done(false),
    isInvertColorsEnabled: (done: (on: boolean) => void) => done(false),
    isDarkerSystemColorsEnabled: undefined,
    setAccessibilityFocus: () => {},
    announceForAccessibility: () => {},
    // The wait asked for comes back unextended: 5000 gives 5000.
    getRecommendedTimeoutMillis: (ms: number, done: (ms: number) => void) => done(ms),
  }),
  DeviceEventManager: () => ({ invokeDefaultBackPressHandler: () => {} }),
  ExceptionsManager: (app) => ({
    // A console.error is reported too; it is the app's own log line, not an error it missed.
    reportException: (data: { message: string; isFatal: boolean }) => {
      // The prefix alone decides, and isFatal isn't read: a non-fatal exception without the prefix
      // is recorded too.
      if (data.message.startsWith('console.error: ')) return;
      app.exceptions.push(data.message);
    },
    // Fatal and soft reports join the same list, with no prefix check.
    reportFatalException: (message: string) => app.exceptions.push(message),
    reportSoftException: (message: string) => app.exceptions.push(message),
    dismissRedbox: () => {},
  }),
  StatusBarManager: () => ({
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => {},
    setTranslucent: () => {},
    setStyle: () => {},
    setHidden: () => {},
  }),
  KeyboardObserver: () => event,
  // Android's Linking: links open in another app, which the tests only count.
  IntentAndroid: () => ({
    // Null means that no link started the app.
    getInitialURL: async () => null,
    // Only web addresses can be opened: an https: link gives true, while tel: or mailto: gives
    // false.
    canOpenURL: async (url: string) => /^https?:/.test(url),
    openURL: async () => {},
    openSettings: async () => {},
    sendIntent: async () => {},
  }),
  FrameRateLogger: () => ({
    setGlobalOptions: () => {},
    setContext: () => {},
    beginScroll: () => {},
    endScroll: () => {},
  }),
  // Sharing resolves as completed; a dismissed sheet is never the answer.
  ShareModule: () => ({ share: async () => ({ action: 'sharedAction' }) }),
  SoundManager: () => ({ playTouchSound: () => {} }),
  // React Native's DOM node APIs over the committed tree. No layout runs here, so every box is
  // empty at the origin.
  NativeDOMCxx: () => {
    // Border and bounding box hand out this same array on each call, so a caller must not write to
    // it.
    const empty = [0, 0, 0, 0];
    return {
      linkRootNode: (rootTag: number, instanceHandle: unknown) => ({ rootTag, instanceHandle }),
      compareDocumentPosition: () => 0,
      getChildNodes: () => [],
      // A node has no parent or children here, yet isConnected holds, so code that walks the tree
      // stops at once without taking the node for removed.
      getParentNode: () => null,
      isConnected: () => true,
      getBorderWidth: () => empty,
      getBoundingClientRect: () => empty,
      getInnerSize: () => [0, 0],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [0, 0],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      hasPointerCapture: () => false,
      releasePointerCapture: () => {},
      setPointerCapture: () => {},
      // No offset parent, then two zero offsets.
      getOffset: () => [null, 0, 0],
      // Six numbers, since measure adds the position on the page to x, y, width and height;
      // measureInWindow gives four.
      measure: (_node: unknown, done: (...box: number[]) => void) => done(0, 0, 0, 0, 0, 0),
      measureInWindow: (_node: unknown, done: (...box: number[]) => void) => done(0, 0, 0, 0),
      // Measuring always succeeds, so the failure callback is never called.
      measureLayout: (
        _node: unknown,
        _relativeTo: unknown,
        _fail: () => void,
        done: (...box: number[]) => void,
      ) => done(0, 0, 0, 0),
      setNativeProps: () => {},
      getElementById: undefined,
    };
  },
  ImageLoader: () => ({
    // The two size calls differ in shape: a pair here, an object with headers.
    getSize: async () => [0, 0],
    getSizeWithHeaders: async () => ({ width: 0, height: 0 }),
    // Prefetching reports success but loads nothing, and queryCache still finds nothing
    // afterwards.
    prefetchImage: async () => true,
    prefetchImageWithMetadata: async () => true,
    queryCache: async () => ({}),
    abortRequest: () => {},
  }),
  BlobModule: () => ({
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: () => {},
    addWebSocketHandler: () => {},
    removeWebSocketHandler: () => {},
    sendOverSocket: () => {},
    // The parts are dropped, so no blob content is kept.
    createFromParts: () => {},
    release: () => {},
  }),
};

/**
 * React Native's own modules on Android: the main package's and the C++ ones. A name here that
 * the app asks for without a stand-in fails the run, as a linked module's does.
 */
export const REACT_NATIVE_MODULES = new Set([
  ...Object.keys(reactNativeStandIns),
  'AlertManager',
  'Clipboard',
  'DevSettings',
  'DialogManagerAndroid',
  'FrameRateLogger',
  'HeadlessJsTaskSupport',
  'ImageLoader',
  'IntentAndroid',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'Networking',
  'PermissionsAndroid',
  'Timing',
  'ToastAndroid',
  'UIManager',
  'Vibration',
  'WebSocketModule',
  'NativeReactNativeFeatureFlagsCxx',
]);
