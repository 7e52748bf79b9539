import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  type HostInstance,
} from 'react-native';

import { revealOffset } from '../core/ui/form_scroll';
import { setUpAboveHome } from '../test_support/above_home';
import { fakeBackend, jsonResponse } from '../test_support/fake_fetch';
import { renderApp } from '../test_support/render_app';

// A phone drawn edge to edge, as Android draws every app that targets API 36: a 24 dp status
// bar above the app and a 48 dp 3-button navigation bar over its bottom edge.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
}));

const TOP = 24;
const BOTTOM = 48;
const WINDOW_HEIGHT = 915;

/**
 * The keyboard as Android's root view reports it: its top edge in window coordinates, and the
 * height of its keys above the navigation bar, which it covers. From the window's bottom edge it
 * takes 300 dp.
 */
const KEYBOARD = { screenX: 0, screenY: WINDOW_HEIGHT - 300, width: 412, height: 300 - BOTTOM };
const COVERED = 300;

// Android tells only once the keyboard is up or down; iOS also before it moves.
const showEvents =
  Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardDidShow'];
const hideEvents =
  Platform.OS === 'ios' ? ['keyboardWillHide', 'keyboardDidHide'] : ['keyboardDidHide'];

/** Emits the keyboard's events through React Native's own emitter, as the native side does. */
async function keyboard(events: string[]) {
  const event = { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' };
  await act(async () => {
    for (const name of events) DeviceEventEmitter.emit(name, event);
  });
}
const showKeyboard = () => keyboard(showEvents);
const hideKeyboard = () => keyboard(hideEvents);

/** Lays a view out where it ends at the window's bottom edge, as each screen's body does. */
async function layOutToBottom(element: ReturnType<typeof screen.getByTestId>, top: number) {
  await fireEvent(element, 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: top, width: 412, height: WINDOW_HEIGHT - top } },
  });
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The element's own style and those of the views around it, innermost first. */
function stylesAround(element: Element) {
  const found = [];
  for (let node: Element | null = element; node !== null; node = node.parent) {
    found.push(StyleSheet.flatten(node.props.style) ?? {});
  }
  return found;
}

/** The bottom padding of the content of the scroll view that holds `element`. */
function scrollEndPadding(element: Element): unknown {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    if (node.props.contentContainerStyle !== undefined) {
      return StyleSheet.flatten(node.props.contentContainerStyle).paddingBottom;
    }
  }
  return undefined;
}

const PANDIT = {
  id: 3,
  name: 'Meera Shastri',
  phone: '98450 12345',
  pandit_profile: { consultancy_fee: 750, specialization: 'Vedic Astrology' },
};

setUpAboveHome();
afterEach(() => hideKeyboard());

const FORMS = [
  ['the login form', 'LoginScreen', 'Login'],
  ['the sign-up form', 'RegisterScreen', 'Sign Up'],
  ['the password change', 'ChangePasswordScreen', 'Update Password'],
  ['the profile editing', 'EditProfileScreen', 'Save Changes'],
] as const;

describe('Forms under the keyboard, drawn edge to edge', () => {
  it.each(FORMS)(
    '%s pads itself by the part the keyboard covers while it is up',
    async (_form, name, submit) => {
      fakeBackend({});
      await renderApp({ name: 'HomeScreen' }, { name });
      const form = screen.getByTestId('form');
      await layOutToBottom(form, 88);
      expect(screen.getByRole('button', { name: submit })).toBeOnTheScreen();

      await showKeyboard();
      // The window keeps its full height behind the keyboard: the form shrinks to end at its top.
      expect(form).toHaveStyle({ paddingBottom: COVERED });

      await hideKeyboard();
      expect(form).toHaveStyle({ paddingBottom: 0 });
    },
  );

  it('once shrunk by the keyboard, scrolls the sign-up form to the focused field and its button', async () => {
    fakeBackend({});
    await renderApp({ name: 'HomeScreen' }, { name: 'RegisterScreen' });
    // The address field is focused, 450 dp down a form 900 dp tall.
    const field = {
      measureLayout: (_relativeTo: unknown, onSuccess: (...frame: number[]) => void) =>
        onSuccess(0, 450, 364, 80),
    };
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(field as unknown as HostInstance);
    jest.spyOn(ScrollView.prototype, 'getInnerViewRef').mockReturnValue({});
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const scroll = screen.getByTestId('form').children[0];
    if (typeof scroll === 'string') throw new Error('The form holds no scroll view.');
    await fireEvent(scroll, 'contentSizeChange', 412, 900);

    // Laid out again without the keyboard (turned, say): it stays where the customer left it.
    await fireEvent(scroll, 'layout', { nativeEvent: { layout: { height: 700 } } });
    expect(scrollTo).not.toHaveBeenCalled();

    await showKeyboard();
    await fireEvent(scroll, 'layout', { nativeEvent: { layout: { height: 500 } } });
    // The field and everything below it fit in the 500 dp left: scrolled to the end.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 400, animated: true });
  });

  it.each([
    ['a short form: all of it shows from the top', 40, 400, 500, 0],
    ['the end fits below the field: scrolled to the end', 450, 900, 500, 400],
    ['the end lies too far below: the field comes to the top', 300, 1400, 500, 284],
    ['the first field of a long form stays at the top', 16, 1400, 500, 0],
  ])(
    'scrolls to show the focused field and the submit button: %s',
    (_case, top, height, viewport, offset) => {
      expect(revealOffset(top, height, viewport)).toBe(offset);
    },
  );
});

describe('The chat under the keyboard, drawn edge to edge', () => {
  async function showChat(sends: Parameters<typeof fakeBackend>[0][string]) {
    fakeBackend({
      'GET /chat/7': Array.from({ length: 5 }, () => jsonResponse({ messages: [] })),
      'POST /chat/7': sends,
      '/chat/pandits': [jsonResponse({ pandits: [] })],
    });
    await renderApp(
      { name: 'HomeScreen' },
      { name: 'ChatScreen', params: { panditId: 7, panditName: 'Acharya Meera' } },
    );
  }

  it('sits the input bar on the keyboard with no gap, and above the navigation bar without it', async () => {
    await showChat([]);
    const edge = screen.getByTestId('input-bar-edge');
    expect(edge).toHaveStyle({ paddingBottom: BOTTOM });

    await showKeyboard();
    // The keyboard covers the navigation bar: its inset would be a gap above the keys.
    expect(edge).toHaveStyle({ paddingBottom: 0 });

    await hideKeyboard();
    expect(edge).toHaveStyle({ paddingBottom: BOTTOM });
  });

  it('shows "Failed to send message" above the keyboard, not behind it', async () => {
    await showChat([jsonResponse({ message: 'No.' }, 500)]);
    const layer = screen.getByTestId('message-bar-layer');
    await layOutToBottom(layer, 0);
    await showKeyboard();

    await fireEvent.changeText(screen.getByLabelText('Type a message...'), 'Namaste');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(layer).toHaveStyle({ paddingBottom: COVERED });
    const message = within(layer).getByText('Failed to send message');
    expect(message).toBeOnTheScreen();
    // Nor a gap the navigation bar's height between it and the keyboard.
    expect(stylesAround(message).map((style) => style.paddingBottom)).not.toContain(BOTTOM);
  });
});

describe('System bars, drawn edge to edge', () => {
  it.each([
    [
      'the password change',
      () => renderApp({ name: 'HomeScreen' }, { name: 'ChangePasswordScreen' }),
      'Change Password',
      'Update Password',
      20,
    ],
    [
      'the profile editing',
      () => renderApp({ name: 'HomeScreen' }, { name: 'EditProfileScreen' }),
      'Edit Profile',
      'Save Changes',
      20,
    ],
    [
      "a pandit's page",
      () =>
        renderApp(
          { name: 'HomeScreen' },
          { name: 'PanditDetailScreen', params: { pandit: PANDIT } },
        ),
      'Meera Shastri',
      'Book Appointment',
      24,
    ],
    [
      'the booking',
      () =>
        renderApp({ name: 'HomeScreen' }, { name: 'BookingScreen', params: { pandit: PANDIT } }),
      'Book Appointment',
      /^Pay ₹750/,
      16,
    ],
  ])(
    '%s keeps its title under the status bar and its last button above the navigation bar',
    async (_screen, show, title, lastButton, padding) => {
      fakeBackend({});
      await show();
      const header = screen.getByRole('header', { name: title });
      expect(stylesAround(header).some((style) => style.paddingTop === TOP)).toBe(true);
      expect(scrollEndPadding(screen.getByRole('button', { name: lastButton }))).toBe(
        padding + BOTTOM,
      );
    },
  );

  it.each([
    ['the login form', 'LoginScreen', 'Login', 24],
    ['the sign-up form', 'RegisterScreen', 'Sign Up', 24],
  ] as const)('%s ends above the navigation bar', async (_form, name, submit, padding) => {
    fakeBackend({});
    await renderApp({ name: 'HomeScreen' }, { name });
    expect(scrollEndPadding(screen.getByRole('button', { name: submit }))).toBe(padding + BOTTOM);
  });

  it('keeps the last conversation of the list above the navigation bar', async () => {
    fakeBackend({ '/chat/pandits': [jsonResponse({ pandits: [PANDIT] })] });
    await renderApp({ name: 'HomeScreen' }, { name: 'ChatListScreen' });
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(scrollEndPadding(screen.getByText('Meera Shastri'))).toBe(BOTTOM);
  });
});
