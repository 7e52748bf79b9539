/*
 * Renders the app with the home screen on its stack and checks what the screen shows, which
 * requests it sends and where it navigates. Replies are handed to the fake fetch in the order the
 * requests will come: the home load first, then a login, the appointments or a logout. The helpers
 * render the screen, log in through the provider and press Logout; the tests then read the result
 * from the drawn elements, the providers, the recorded requests and the names on the navigation
 * stack.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  clearSecureStore,
  deleteItemAsync,
  setItemAsync,
} from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { apiBaseUrl } from '../../core/config';
import * as panditData from '../../core/data/pandit';
import type { JsonRecord } from '../../core/data/records';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { BookingProvider } from '../booking/booking_provider';
import { drawnAddress } from '../../test_support/drawn_text';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, selectTab, stackNames } from '../../test_support/render_app';

// The mocked store outlives a single test, so a token saved by one would otherwise still be there
// when the next one starts.
beforeEach(() => clearSecureStore());

const NOT_LOADED = 'The list could not be loaded.';
const homeAnswer = (pandits: unknown[]) => jsonResponse({ pandits });
const loginAnswer = (user: JsonRecord) => jsonResponse({ token: 't', user });

/** Shows a home screen as the only screen, once its first home data load is over. */
async function showHome(...answers: Parameters<typeof fakeFetch>) {
  // Installed before rendering, because the shell asks for its home data as soon as it is mounted.
  const fake = fakeFetch(...answers);
  const scope = await renderApp({ name: 'HomeScreen' });
  // The shared loading flag drops after a failed load too, so this also serves the tests whose
  // first answer is an error.
  await waitFor(() => expect(scope.read(BookingProvider).isLoading).toBe(false));
  // A function rather than a number, so that each call counts the requests sent up to that moment,
  // later reloads included.
  const homeLoads = () => fake.sent.filter((request) => request.url.endsWith('/home')).length;
  return { scope, sent: fake.sent, homeLoads };
}

/**
 * The credentials are arbitrary: the customer's details come from the login answer queued after
 * the home answer. Calling the provider directly keeps the home screen mounted, with no trip
 * through the login screen.
 */
async function logIn(scope: Awaited<ReturnType<typeof showHome>>['scope']) {
  await act(async () => {
    await scope.read(AuthProvider).login('a', 'b');
  });
}

/**
 * Presses Logout and waits until the screen has acted on the outcome; `meanwhile` runs while
 * the logout is under way.
 */
async function pressLogout(meanwhile: () => Promise<void> = async () => {}) {
  // The spy still runs the real logout; it is there to record the promise, which the button's
  // handler discards and a test could not otherwise wait for.
  const logout = jest.spyOn(AuthProvider.prototype, 'logout');
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await meanwhile();
  // A rejection is swallowed here because handling it is the screen's job, and the helper must
  // also return normally when a logout fails. Inside act, the navigation or the log entry that
  // follows has happened before the assertions run.
  await act(async () => {
    await logout.mock.results[0].value.catch(() => {});
  });
}

// The badge's initial is hidden from assistive technology; the name begins with the title.
const cardOf = (name: string) => screen.getByRole('button', { name: new RegExp(`(^| )${name} `) });

/** The icon drawn in the profile avatar, found by its glyph (icons are hidden from readers). */
const avatarIcon = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  within(screen.getByTestId('profile-avatar')).queryByText(
    String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name])),
    { includeHiddenElements: true },
  );

describe('HomeScreen', () => {
  it('shows a guest the greeting, the daily horoscope and the verified pandits', async () => {
    const { homeLoads } = await showHome(homeAnswer([{ id: 1, name: 'ravi' }]));

    // Mounting the screen must cause exactly one home request.
    expect(homeLoads()).toBe(1);
    expect(screen.getByRole('header', { name: 'Welcome, Guest!' })).toBeOnTheScreen();
    expect(screen.getByText('Daily Rashi Phal')).toBeOnTheScreen();
    for (const [icon, sign, prediction] of [
      ['\u2648', 'Aries', 'A good day for new beginnings.'],
      ['\u2649', 'Taurus', 'Focus on your finances today.'],
      ['\u264A', 'Gemini', 'Communication is key today.'],
      ['\u264B', 'Cancer', 'Trust your intuition.'],
    ]) {
      // Drawn, but not read: the sign's name follows it.
      expect(screen.getByText(icon, { includeHiddenElements: true })).toBeOnTheScreen();
      // Queries leave out hidden elements by default, so finding nothing here, after the match
      // above, proves that the glyph is drawn but kept from screen readers.
      expect(screen.queryByText(icon)).toBeNull();
      expect(screen.getByText(sign)).toBeOnTheScreen();
      expect(screen.getByText(prediction)).toBeOnTheScreen();
    }
    expect(screen.getByText('Verified Pandits')).toBeOnTheScreen();
    expect(cardOf('ravi')).toBeOnTheScreen();
  });

  // The width is 150 times the font scale, with the scale taken as at least 1: scale 1 gives 150
  // and scale 2 gives 300.
  it.each([
    [1, 150],
    [2, 300],
  ])(
    'at font scale %p draws each horoscope card %p wide, its prediction uncut',
    async (fontScale, width) => {
      // Dimensions is shared by all tests in the file, so the original window is kept and put back
      // in the finally block even when an expectation fails.
      const window = Dimensions.get('window');
      await act(async () => Dimensions.set({ window: { ...window, fontScale } }));
      try {
        await showHome(homeAnswer([]));

        const prediction = screen.getByText('Communication is key today.');
        // A numberOfLines limit would cut the text off once it is enlarged.
        expect(prediction).not.toHaveProp('numberOfLines');
        // The prediction's parent is the card, whose style is an array of the fixed style and the
        // computed width; flattening merges the two before the width is compared.
        expect(StyleSheet.flatten(prediction.parent?.props.style)).toMatchObject({ width });
      } finally {
        await act(async () => Dimensions.set({ window }));
      }
    },
  );

  it.each([
    ['Appointments', 'Login to view Appointments'],
    ['Profile', 'Login to View Profile'],
  ] as const)('asks a guest on the %s tab, under its heading, to log in', async (tab, message) => {
    await showHome(homeAnswer([]));

    await selectTab(tab);
    // Comparing the full list shows that the tab's title is the one heading left: the greeting and
    // section headings went with the Home tab, and the app bar's name is not a heading.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual([tab]);
    expect(screen.getByText(message)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Login / Register' }));

    // The login screen is pushed, so the home screen stays beneath it to go back to.
    expect(stackNames()).toEqual(['HomeScreen', 'LoginScreen']);
  });

  it('gives a restored session without a user record the guest views', async () => {
    const { scope } = await showHome(homeAnswer([]));
    // A token is stored with no user record beside it. The session then counts as authenticated,
    // yet the shell picks its views by whether there is a user profile, so the guest texts must
    // remain.
    await setItemAsync(AUTH_TOKEN_KEY, 'tok-1');
    await act(() => scope.read(AuthProvider).checkAuth());
    expect(scope.read(AuthProvider).isAuthenticated).toBe(true);

    expect(screen.getByText('Welcome, Guest!')).toBeOnTheScreen();
    await selectTab('Appointments');
    expect(screen.getByText('Login to view Appointments')).toBeOnTheScreen();
    await selectTab('Profile');
    expect(screen.getByText('Login to View Profile')).toBeOnTheScreen();
  });

  it('greets a logged-in customer by name and shows the appointments in place of the prompt', async () => {
    // A function, because a response body can be read only once and each of the two visits needs a
    // response of its own.
    const noAppointments = () => jsonResponse({ appointments: [] });
    const { scope, sent } = await showHome(
      homeAnswer([]),
      loginAnswer({ name: 'Asha' }),
      noAppointments(),
      noAppointments(),
    );

    await logIn(scope);

    expect(screen.getByText('Welcome, Asha!')).toBeOnTheScreen();
    await selectTab('Appointments');
    expect(screen.queryByText('Login to view Appointments')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Login / Register' })).toBeNull();
    expect(await screen.findByText('No appointments found.')).toBeOnTheScreen();
    // The tab's body is made afresh on each visit, and fetches again.
    await selectTab('Home');
    await selectTab('Appointments');
    // One request for each visit to the tab; they are sent as the tab mounts, so the count is
    // waited for.
    await waitFor(() =>
      expect(sent.filter((request) => request.url.endsWith('/customer/appointments'))).toHaveLength(
        2,
      ),
    );
  });

  // The rows cover a missing profile, a full one and an explicit null. Without a name the badge
  // falls back to a question mark and the title to "Pandit"; without a profile the specialization
  // and the years take their defaults.
  it.each([
    [{ name: 'ravi' }, 'R', 'ravi', 'Vedic Astrology', '0 Years Exp.'],
    [
      { name: 'Meera', pandit_profile: { specialization: 'Vastu', experience_years: 12 } },
      'M',
      'Meera',
      'Vastu',
      '12 Years Exp.',
    ],
    [{ pandit_profile: null }, '?', 'Pandit', 'Vedic Astrology', '0 Years Exp.'],
  ])('shows the pandit %p as %p, %p, %p, %p', async (pandit, badge, title, line1, line2) => {
    await showHome(homeAnswer([pandit]));

    const card = within(cardOf(title));
    expect(card.getByText(badge, { includeHiddenElements: true })).toBeOnTheScreen();
    for (const text of [title, line1, line2]) expect(card.getByText(text)).toBeOnTheScreen();
  });

  it('still shows the greeting, the horoscope and the heading when there are no pandits', async () => {
    await showHome(homeAnswer([]));

    expect(screen.getByText('Welcome, Guest!')).toBeOnTheScreen();
    expect(screen.getByText('Aries')).toBeOnTheScreen();
    expect(screen.getByText('Verified Pandits')).toBeOnTheScreen();
    expect(screen.getByText('No Pandits available right now.')).toBeOnTheScreen();
    // An empty list that loaded properly is not a failure, so the empty text appears without the
    // retry offer.
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  // Three ways to fail: the request itself rejects, the status is an error, or the status is fine
  // but "pandits" holds an object where a list is expected.
  it.each([
    ['a lost connection', new Error('offline')],
    ['a refused answer', jsonResponse({ message: 'Server Error' }, 500)],
    ['an answer without a list', jsonResponse({ pandits: { id: 1 } })],
  ])('offers a retry in place of the empty text after %s', async (_case, failure) => {
    // The failure is logged, and the mock keeps that expected output out of the test run.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { scope, homeLoads } = await showHome(failure, homeAnswer([{ id: 1, name: 'ravi' }]));

    // Not both: a list that could not be loaded is not known to be empty.
    expect(screen.queryByText('No Pandits available right now.')).toBeNull();
    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(scope.read(BookingProvider).isLoading).toBe(false));

    expect(cardOf('ravi')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    // The failed request counts as well: one at mounting and one from Retry.
    expect(homeLoads()).toBe(2);
  });

  it('shows only a progress indicator on the Home tab while the pandits load', async () => {
    let answer: (response: Response) => void = () => {};
    // The promise's executor runs at once, so the resolver is already in hand and the test chooses
    // when the load ends.
    const pending = new Promise<Response>((resolve) => (answer = resolve));
    // Set up without showHome, which waits for loading to finish and would time out on an answer
    // that is still held back.
    fakeFetch(() => pending);
    await renderApp({ name: 'HomeScreen' });

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome, Guest!')).toBeNull();
    expect(screen.queryByText('Daily Rashi Phal')).toBeNull();
    // The spinner takes the place of the Home tab's body alone, so the other tabs stay usable
    // during the load.
    await selectTab('Profile');
    expect(screen.getByText('Login to View Profile')).toBeOnTheScreen();
    await selectTab('Home');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await act(async () => answer(homeAnswer([{ name: 'ravi' }])));
    expect(await screen.findByText('ravi')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reloads the pandits when the list is pulled down', async () => {
    const { homeLoads } = await showHome(
      homeAnswer([{ id: 1, name: 'ravi' }]),
      homeAnswer([{ id: 2, name: 'Meera' }]),
    );

    // Fires the list's refresh handler directly, standing in for the pull gesture.
    await fireEvent(screen.getByTestId('home-list'), 'refresh');

    expect(await screen.findByText('Meera')).toBeOnTheScreen();
    expect(screen.queryByText('ravi')).toBeNull();
    expect(homeLoads()).toBe(2);
  });

  // Once a list has been shown, a failed reload must not replace it with the empty text or the
  // retry offer, unlike a failure on the first load.
  it.each([
    ['a lost connection', new Error('offline')],
    ['a refused answer', jsonResponse({ message: 'Server Error' }, 500)],
  ])('keeps the earlier pandits after %s', async (_case, failure) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { scope } = await showHome(homeAnswer([{ id: 1, name: 'ravi' }]), failure);

    await fireEvent(screen.getByTestId('home-list'), 'refresh');
    await waitFor(() => expect(scope.read(BookingProvider).isLoading).toBe(false));

    expect(cardOf('ravi')).toBeOnTheScreen();
    expect(screen.queryByText('No Pandits available right now.')).toBeNull();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  it('opens the detail screen of a tapped pandit with the record itself', async () => {
    // Meera has no id, so the detail screen could not look her up by one; the route has to carry
    // the whole record.
    const { scope } = await showHome(homeAnswer([{ id: 1, name: 'ravi' }, { name: 'Meera' }]));

    await fireEvent.press(cardOf('Meera'));

    expect(stackNames()).toEqual(['HomeScreen', 'PanditDetailScreen']);
    // Index 1, since the provider keeps the pandits in the order of the answer.
    const meera = scope.read(BookingProvider).pandits[1];
    expect(meera).toEqual(panditData.decodePandit({ name: 'Meera' }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ pandit: meera });
  });

  it('shows the profile photo, name, e-mail and entries of a logged-in customer', async () => {
    const { scope } = await showHome(
      homeAnswer([]),
      loginAnswer({ name: 'Asha', email: 'asha@example.com', photo: 'uploads/p1.jpg' }),
    );
    await logIn(scope);

    await selectTab('Profile');

    // The photo is fetched as it stands, with no token or other header.
    expect((await screen.findByLabelText('Profile photo')).props.source).toEqual([
      { uri: `${apiBaseUrl}/fetch-photo?path=uploads/p1.jpg` },
    ]);
    // The person icon is the fallback for a missing photo and must not be drawn along with one.
    expect(avatarIcon('account')).toBeNull();
    for (const text of [
      'Asha',
      drawnAddress('asha@example.com'),
      'Edit Profile',
      'Change Password',
      'My Zeltos (Generated Charts)',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('shows a person icon and requests no photo for a customer without one', async () => {
    const { scope, sent } = await showHome(homeAnswer([]), loginAnswer({ name: 'Asha' }));
    await logIn(scope);

    await selectTab('Profile');

    // Checked through the glyph, hidden elements included, because the icon has no accessible name
    // to search by.
    expect(avatarIcon('account')).not.toBeNull();
    expect(screen.queryByLabelText('Profile photo')).toBeNull();
    expect(sent.some((request) => request.url.includes('/fetch-photo'))).toBe(false);
  });

  it('logs a guest out and replaces itself with the login screen', async () => {
    const { sent } = await showHome(homeAnswer([]), jsonResponse({}));

    await pressLogout();

    expect(sent.map((request) => request.url)).toContain(`${apiBaseUrl}/logout`);
    // The home screen is replaced, not covered, so going back cannot return to it after a logout.
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('shows the login screen at once while the backend does not answer the logout', async () => {
    // The third answer is a promise that never settles. The helper waits for the logout to finish,
    // so the test can pass only if the provider does not wait for the backend's reply.
    const { scope, sent } = await showHome(
      homeAnswer([]),
      jsonResponse({ token: 'token_1', user: { name: 'Asha' } }),
      () => new Promise<Response>(() => {}),
    );
    await logIn(scope);

    await pressLogout();

    expect(stackNames()).toEqual(['LoginScreen']);
    expect(scope.read(AuthProvider).isAuthenticated).toBe(false);
    // The last request is the logout, and it must still carry the token although the local session
    // has already ended.
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer token_1');
  });

  it('does not navigate when it was closed while the logout was pending', async () => {
    let answer: (response: Response) => void = () => {};
    // Unlike a promise made beforehand, this one exists once the logout request is sent, so the
    // resolver may be called only after the press.
    await showHome(homeAnswer([]), () => new Promise<Response>((resolve) => (answer = resolve)));

    // The order matters: the reset removes the home screen first, and the answer comes after it.
    // The logout then finishes with the screen unmounted, where replacing the route would push the
    // customer off the detail screen.
    await pressLogout(async () => {
      const pandit = { name: 'ravi' };
      await act(async () =>
        navigationRef.reset({
          index: 0,
          routes: [
            { name: 'PanditDetailScreen', params: { pandit: panditData.decodePandit(pandit) } },
          ],
        }),
      );
      answer(jsonResponse({}));
    });

    expect(stackNames()).toEqual(['PanditDetailScreen']);
  });

  it('stays when the session cannot be removed from the device', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects a single deletion, which makes the logout itself fail; the screen then logs the
    // error and returns before it navigates.
    deleteItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await showHome(homeAnswer([]), jsonResponse({}));

    await pressLogout();

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(log).toHaveBeenCalledWith('Logout error: Keystore unavailable');
  });

  it('does not reload the pandits when the tabs are switched', async () => {
    const { homeLoads } = await showHome(homeAnswer([{ id: 1, name: 'ravi' }]));

    await selectTab('Profile');
    // The list is really gone while another tab is shown, so its return below without a second
    // request proves that the shell holds the pandits, not the tab.
    expect(screen.queryByText('ravi')).toBeNull();
    await selectTab('Appointments');
    await selectTab('Home');

    expect(cardOf('ravi')).toBeOnTheScreen();
    expect(homeLoads()).toBe(1);
  });

  // Logging in changes the greeting, which redraws the shell and the list's header, while the
  // pandit records stay the same objects; the memoised cards should therefore be left alone.
  it('re-renders no pandit card when it rebuilds with the same records', async () => {
    const { scope } = await showHome(
      homeAnswer([{ id: 1, name: 'ravi' }, { name: 'Meera' }]),
      loginAnswer({ name: 'Asha' }),
    );
    // A list decoded again would give every card a new pandit.
    const pandits = scope.read(BookingProvider).pandits;
    // A card drawn again gives its elements new props.
    const drawn = [cardOf('ravi').props, cardOf('Meera').props];

    await logIn(scope);

    expect(screen.getByText('Welcome, Asha!')).toBeOnTheScreen();
    // Compares identity, not content: an equal but newly built list would fail here.
    expect(scope.read(BookingProvider).pandits).toBe(pandits);
    expect([cardOf('ravi').props, cardOf('Meera').props]).toEqual(drawn);
    // Equal props could also come from a fresh render, so identity is what shows that the card was
    // not drawn again.
    expect(cardOf('ravi').props).toBe(drawn[0]);
    expect(cardOf('Meera').props).toBe(drawn[1]);
  });
});
