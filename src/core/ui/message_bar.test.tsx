/*
 * Drives the message bar's host under fake timers through two small apps. In the first, a screen
 * shows a message and then closes itself, which tests announcing, duration and replacement. In the
 * second, a native stack holds one screen with a bottom bar and one without, which tests how far
 * up the message sits. Both put the host above the screens, so a message can outlive the one that
 * sent it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import {
  MESSAGE_DURATION_MS,
  MessageBarHost,
  useMessageBar,
  useMessageBarClearance,
} from './message_bar';
import { PlainButton } from '../../test_support/plain_button';

// Fake timers must be in place before a test renders, or the wait helper could not advance the
// timers started there.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async advance lets promises settle between timers, and act applies the resulting updates
 * before the next assertion.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** A screen that shows messages and closes itself, as a form does after saving. */
function ClosingScreen({ onClose }: { onClose: () => void }) {
  const showMessage = useMessageBar();
  return (
    <>
      <PlainButton
        title="Save"
        onPress={() => {
          // The message goes out before the close, while this screen is still mounted.
          showMessage('Profile updated successfully!');
          onClose();
        }}
      />
      <PlainButton title="Failed" onPress={() => showMessage('Failed to update password.')} />
      <PlainButton title="Updated" onPress={() => showMessage('Password updated successfully!')} />
    </>
  );
}

function App() {
  // Closing swaps the host's child only; the host itself stays mounted.
  const [open, setOpen] = useState(true);
  return (
    <MessageBarHost>
      {open ? <ClosingScreen onClose={() => setOpen(false)} /> : <Text>Home</Text>}
    </MessageBarHost>
  );
}

describe('MessageBarHost', () => {
  it('has a screen reader say each message once, as it is shown', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await render(<App />);

    await fireEvent.press(screen.getByText('Failed'));
    await fireEvent.press(screen.getByText('Updated'));

    // Comparing the whole list of calls catches a repeated or misordered announcement as well as a
    // missing one.
    expect(announce.mock.calls).toEqual([
      ['Failed to update password.'],
      ['Password updated successfully!'],
    ]);
    // The bar itself is no live region: it would be said a second time.
    const bar = screen.getByText('Password updated successfully!');
    // Climbs from the text to the root, since a live region on an ancestor would also have the
    // message read out.
    for (let view = bar.parent; view !== null; view = view.parent) {
      expect([undefined, 'none']).toContain(view.props.accessibilityLiveRegion);
    }
  });

  it('keeps a message on the screen below for four seconds after its screen closed', async () => {
    await render(<App />);

    await fireEvent.press(screen.getByText('Save'));

    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('Profile updated successfully!')).toBeOnTheScreen();
    await wait(MESSAGE_DURATION_MS - 100);
    expect(screen.getByText('Profile updated successfully!')).toBeOnTheScreen();
    // Together the two waits end 900 ms past the duration, which leaves slack for the bar to go.
    await wait(1000);
    expect(screen.queryByText('Profile updated successfully!')).toBeNull();
  });

  it('replaces the message showing with a new one, which then shows for four seconds', async () => {
    await render(<App />);

    await fireEvent.press(screen.getByText('Failed'));
    await wait(3000);
    await fireEvent.press(screen.getByText('Updated'));

    expect(screen.queryByText('Failed to update password.')).toBeNull();
    expect(screen.getByText('Password updated successfully!')).toBeOnTheScreen();
    // With four seconds a message, the first one's time would run out 1 second after the second
    // appears. A timer left over from it would thus hide the new message well within this wait.
    await wait(MESSAGE_DURATION_MS - 100);
    expect(screen.getByText('Password updated successfully!')).toBeOnTheScreen();
    await wait(1000);
    expect(screen.queryByText('Password updated successfully!')).toBeNull();
    expect(screen.queryByText('Failed to update password.')).toBeNull();
  });
});

describe('useMessageBarClearance', () => {
  type Screens = { Tabs: undefined; Form: undefined };
  const Stack = createNativeStackNavigator<Screens>();
  // Lets a test navigate from outside the rendered tree.
  const navigation = createNavigationContainerRef<Screens>();

  /** A screen with a bar 80 high along its bottom edge. */
  function TabsScreen() {
    const showMessage = useMessageBar();
    // The hook returns a layout handler, so the bar's measured height reaches the messages through
    // onLayout.
    const keepMessagesClear = useMessageBarClearance();
    return (
      <View style={{ flex: 1 }}>
        <PlainButton title="Show" onPress={() => showMessage('Saved.')} />
        <View testID="bottom-bar" onLayout={keepMessagesClear} style={{ height: 80 }} />
      </View>
    );
  }

  function FormScreen() {
    const showMessage = useMessageBar();
    return <PlainButton title="Show here" onPress={() => showMessage('Please log in.')} />;
  }

  /** How far above the screen's bottom edge the bar with `text` sits. */
  function bottomOf(text: string): unknown {
    // Climbs to the nearest absolutely positioned ancestor, which carries the offset. If there is
    // none the result is undefined, which equals neither 80 nor 0, so the test fails instead of
    // passing by chance.
    let node = screen.getByText(text).parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
      node = node.parent;
    }
    return StyleSheet.flatten(node?.props.style)?.bottom;
  }

  async function renderStack() {
    await render(
      <MessageBarHost>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={TabsScreen} />
            <Stack.Screen name="Form" component={FormScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarHost>,
    );
    // The test renderer computes no layout, so the event is sent by hand. The 80 expected later
    // comes from this height, not from the style.
    await fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 80 } },
    });
  }

  it('shows messages above the bottom bar of the screen in front', async () => {
    await renderStack();

    await fireEvent.press(screen.getByText('Show'));

    expect(bottomOf('Saved.')).toBe(80);
  });

  it('shows them at the bottom edge once a screen without such a bar is in front', async () => {
    await renderStack();

    await act(async () => navigation.navigate('Form'));
    await fireEvent.press(screen.getByText('Show here'));
    // The stack keeps the first screen mounted underneath, so its clearance of 80 must stop
    // counting when it is covered, not just when it unmounts.
    expect(bottomOf('Please log in.')).toBe(0);

    await act(async () => navigation.goBack());
    await fireEvent.press(screen.getByText('Show'));
    // No second layout event is sent after going back, so the earlier measurement has to apply
    // again.
    expect(bottomOf('Saved.')).toBe(80);
  });
});
