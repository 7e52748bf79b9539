import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useKeyboardShown } from './keyboard_shown';

export const MESSAGE_DURATION_MS = 4000;

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<{ show: ShowMessage; dismiss: () => void } | null>(null);

/** Sets, for one screen, the height of the bar along its bottom edge; null when it leaves. */
type SetClearance = (screen: object, height: number | null) => void;

const ClearanceContext = createContext<SetClearance | null>(null);

/** The height a shown message takes above the screen's own bottom bar; 0 with none shown. */
const RoomContext = createContext(0);

// Paper's bar keeps this far from the edges of its layer.
const BAR_MARGIN = 8;

const NO_SCREEN = () => undefined;

interface Message {
  readonly id: number;
  readonly text: string;
  /** The screen it belongs to; undefined until the navigation it came with has happened. */
  readonly screen?: string;
}

/**
 * The application-wide message bar. It sits above the navigator, so a message shown just before
 * a screen closes, or opens another, stays for the screen the customer then sees; it belongs to
 * that screen, and leaves when the customer leaves it. A new message takes the place of the one
 * showing: after a quick retry the customer reads the latest outcome, not the one before it.
 *
 * `shownScreen` tells which screen is in front now (undefined outside a navigator), and
 * `screenKey` changes whenever that may have changed.
 */
export function MessageBarHost({
  children,
  shownScreen = NO_SCREEN,
}: {
  children: ReactNode;
  shownScreen?: () => string | undefined;
  screenKey?: string;
}) {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const lastId = useRef(0);
  const show = useCallback<ShowMessage>(
    (text) => {
      lastId.current += 1;
      const id = lastId.current;
      setMessage({ id, text });
      // A bar that appears is not heard by Android's screen reader on its own: it is said.
      if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
      // Once the code that showed it has run on, any navigation it made has happened: the
      // screen in front then is the one the message is for. A promise's turn, which no test
      // clock holds back.
      void Promise.resolve().then(() => {
        const screen = shownScreen();
        setMessage((shown) => (shown?.id === id ? { ...shown, screen } : shown));
      });
    },
    [shownScreen],
  );
  const dismiss = useCallback(() => setMessage(undefined), []);
  // Drawn again whenever the screen in front may have changed (`screenKey`): a message whose
  // screen is no longer in front is gone, and does not come back with that screen.
  if (message?.screen !== undefined && message.screen !== shownScreen()) setMessage(undefined);
  const context = useMemo(() => ({ show, dismiss }), [show, dismiss]);
  const [barHeight, setBarHeight] = useState(0);
  const room = message === undefined ? 0 : barHeight + 2 * BAR_MARGIN;

  // The screens in front that keep a bar along their bottom edge, the frontmost last.
  const [clearances, setClearances] = useState<ReadonlyMap<object, number>>(new Map());
  const setClearance = useCallback<SetClearance>((screen, height) => {
    setClearances((current) => {
      if (current.get(screen) === (height ?? undefined)) return current;
      const next = new Map(current);
      next.delete(screen);
      if (height !== null) next.set(screen, height);
      return next;
    });
  }, []);
  const clearance = [...clearances.values()].at(-1) ?? 0;
  // Over the navigation bar's inset, which the keyboard covers when it is up.
  const keyboardShown = useKeyboardShown();

  return (
    <MessageBarContext.Provider value={context}>
      <ClearanceContext.Provider value={setClearance}>
        <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
      </ClearanceContext.Provider>
      {/* Above the keyboard: the window keeps its height behind it, as the app is drawn edge to
          edge, so the bar's layer pads itself by the part the keyboard covers. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={styles.layer}
        pointerEvents="box-none"
        testID="message-bar-layer"
      >
        {/* In the browser, a live region that is there before its message: one drawn together
            with its text is not read out. */}
        <View
          style={styles.fill}
          pointerEvents="box-none"
          role={Platform.OS === 'web' ? 'status' : undefined}
          aria-live={Platform.OS === 'web' ? 'polite' : undefined}
          testID="message-bar-region"
        >
          {/* A new key per message restarts the bar's timer and its entrance. */}
          <Snackbar
            key={message?.id}
            // Said by the region around it, or announced: read once, not twice.
            accessibilityLiveRegion="none"
            visible={message !== undefined}
            onDismiss={dismiss}
            duration={MESSAGE_DURATION_MS}
            onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
            // The screen's own bar, or the keyboard, already keeps clear of the device's edge.
            wrapperStyle={
              clearance > 0 || keyboardShown ? { bottom: clearance, paddingBottom: 0 } : undefined
            }
          >
            {message?.text ?? ''}
          </Snackbar>
        </View>
      </KeyboardAvoidingView>
    </MessageBarContext.Provider>
  );
}

/** Shows a one-line message at the bottom of the screen for four seconds. */
export function useMessageBar(): ShowMessage {
  return useMessageBarContext().show;
}

/**
 * The room to leave along a screen's bottom (over its own bar) while a message shows there, so
 * that the message covers nothing the customer is reading: the newest chat message, say.
 */
export function useMessageBarRoom(): number {
  return useContext(RoomContext);
}

/** Takes away the message showing, once what it said is no longer true. */
export function useDismissMessage(): () => void {
  return useMessageBarContext().dismiss;
}

function useMessageBarContext() {
  const context = useContext(MessageBarContext);
  if (context === null) throw new Error('useMessageBar must be used inside MessageBarHost.');
  return context;
}

/**
 * For a screen with a bar along its bottom edge (tabs, an input bar): gives that bar's layout
 * handler, and while the screen is in front, messages show above the bar instead of over it.
 */
export function useMessageBarClearance(): (event: LayoutChangeEvent) => void {
  const setClearance = useContext(ClearanceContext);
  if (setClearance === null) {
    throw new Error('useMessageBarClearance must be used inside MessageBarHost.');
  }
  const [screen] = useState(() => ({}));
  const [height, setHeight] = useState(0);
  useFocusEffect(
    useCallback(() => {
      setClearance(screen, height);
      return () => setClearance(screen, null);
    }, [setClearance, screen, height]),
  );
  return useMemo(
    () => (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
    [],
  );
}

const styles = StyleSheet.create({
  layer: StyleSheet.absoluteFill,
  fill: { flex: 1 },
});
