import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { followBrowserBack } from './browser_back';
import { ErrorBoundary } from '../core/ui/error_boundary';
import { interFonts } from '../core/ui/fonts';
import { holdLaunchWindow } from '../core/ui/launch_window';
import { HolderScopeProvider, useScope, useWatch } from '../core/holder_scope';
import { MessageBarHost, useDismissMessage, useMessageBar } from '../core/ui/message_bar';
import { paperSettings } from '../core/ui/paper_settings';
import { theme } from '../core/ui/theme';
import type { RootStackParamList, ScreenName } from '../core/navigation_types';
import { routes, screenNames } from './routes';
import { AuthProvider, type SessionEnd } from '../features/account/auth_provider';
import { BookingProvider } from '../features/booking/booking_provider';
import { hearLatePayments } from '../features/booking/late_payments';
import { CustomerProvider } from '../features/records/customer_provider';
import { ChatPartnersProvider } from '../features/chat/chat_partners_provider';
import { UnreadProvider } from '../features/chat/unread_provider';
import { KeptDraftProvider } from '../features/chat/kept_draft_provider';
import { preloadScreens, screenOf } from './screen_components';

// The launch window stays until the splash screen has drawn itself (see launch_window).
holdLaunchWindow();

// From the start, so that a payment reported to a process Android started afresh is kept.
hearLatePayments();

// Outermost first; each is created on its first lookup.
export const rootHolders = [
  AuthProvider,
  BookingProvider,
  CustomerProvider,
  ChatPartnersProvider,
  UnreadProvider,
  KeptDraftProvider,
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator's entry for one screen, drawn by this platform's component for it. */
function stackScreen<Name extends ScreenName>(name: Name) {
  return <Stack.Screen key={name} name={name} component={screenOf(name, routes[name])} />;
}

// Made once, as the app loads; in a native build, that starts loading every screen.
const stackScreens = screenNames.map(stackScreen);

// While a screen's chunk is on its way, that screen alone shows nothing; the rest stays drawn.
// A screen that fails to render shows an apology in its place, with the way back home.
const suspenseLayout = ({ children }: { children: ReactNode }) => (
  <ErrorBoundary onReturnHome={returnHome}>
    <Suspense fallback={null}>{children}</Suspense>
  </ErrorBoundary>
);

/** The navigator, for code outside the screens that must know or change where the app is. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// In the web build, the browser's Back button goes back a screen.
const browserBack = followBrowserBack(navigationRef);

/** After a screen failed to render, the customer starts again from a new home shell. */
function returnHome() {
  navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
}

const SESSION_END_MESSAGES: Record<SessionEnd, string> = {
  refused: 'Your session has ended. Please log in again.',
  left_in_another_tab: 'You were logged out in another tab.',
};

/**
 * When the backend has ended the session, or another browser tab has logged out or in, the
 * customer is told so and sees the login screen, as after a logout; logging in again brings them
 * to a new home shell. Drawn before the frame that follows, so no screen of the ended session
 * shows its own failure meanwhile.
 */
function SessionEndNotice() {
  const { sessionEnds, lastSessionEnd } = useWatch(AuthProvider);
  const showMessage = useMessageBar();
  const told = useRef(sessionEnds);
  useLayoutEffect(() => {
    if (sessionEnds === told.current) return;
    told.current = sessionEnds;
    showMessage(SESSION_END_MESSAGES[lastSessionEnd]);
    if (navigationRef.isReady()) {
      navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    }
  }, [sessionEnds, lastSessionEnd, showMessage]);
  return null;
}

/** The screen in front, by its route's key, which a message belongs to. */
function shownScreen(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** A message about one customer leaves with them: at a logout, an ended session, a new login. */
function CustomerChangeDismissesMessages() {
  const scope = useScope();
  const dismiss = useDismissMessage();
  // The root scope's holder lives as long as the app, and so does this listener.
  useEffect(() => scope.read(AuthProvider).onCustomerChange(dismiss), [scope, dismiss]);
  return null;
}

/**
 * A browser knows no insets before it has laid the page out, and the provider would draw nothing
 * until then: a blank frame between the page's own splash and the app's. The window with none
 * stands in for that first frame; the measured insets follow.
 */
function windowWithoutInsets(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export function App() {
  // Packaged fonts; text falls back to the system face for the moment they take to load.
  useFonts(interFonts);
  useEffect(preloadScreens, []);
  const [screenKey, setScreenKey] = useState<string>();
  return (
    // The insets as the system gave them at launch, so the first frame already clears the bars.
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowWithoutInsets()}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessageBarHost shownScreen={shownScreen} screenKey={screenKey}>
          <CustomerChangeDismissesMessages />
          <NavigationContainer
            ref={navigationRef}
            // Each screen names itself in the page's title as it comes into sight.
            documentTitle={{ enabled: false }}
            onStateChange={(state) => {
              browserBack.onStateChange(state);
              setScreenKey(shownScreen());
            }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{ headerShown: false }}
              screenLayout={suspenseLayout}
            >
              {stackScreens}
            </Stack.Navigator>
          </NavigationContainer>
          <SessionEndNotice />
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function Root() {
  return (
    <HolderScopeProvider holders={rootHolders}>
      <App />
    </HolderScopeProvider>
  );
}

registerRootComponent(Root);
