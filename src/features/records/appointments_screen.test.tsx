/*
 * Renders the whole app on a fake backend and checks what a logged-in customer sees and can do on
 * the Appointments tab: loading, empty and failed lists, the cards' texts, opening a chart's PDF,
 * refreshing and changing customer. Tests go through one helper that logs in and opens the tab,
 * then wait on the provider's loading flag before they read the screen. Answers for a path are
 * given as a list, so a test scripts successive fetches by their order, and a later fakeBackend
 * call sets up the answers for the next phase.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';

import { clearSecureStore, getItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { zeltoShareUrl } from '../../core/addresses';
import type { JsonRecord } from '../../core/data/records';
import { darkOrange, green } from '../../core/ui/theme';
import { AuthProvider } from '../account/auth_provider';
import { CustomerProvider } from './customer_provider';
import { fakeBackend, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { drawn } from '../../test_support/drawn_text';
import { renderApp, selectTab, stackNames } from '../../test_support/render_app';

// A login stores its token here; left in place, it could let the next test's app start with a
// session.
beforeEach(() => clearSecureStore());

/**
 * Taken from the helper's own parameter, so it follows whatever kinds of answer fakeBackend
 * accepts for a path.
 */
type Answers = Parameters<typeof fakeBackend>[0][string];

/**
 * The parameter is unknown so that tests can send records with fields missing, null or oddly
 * typed.
 */
const appointmentsAnswer = (appointments: unknown) => jsonResponse({ appointments });

/** A logged-in customer on the Appointments tab of a home screen; `answers` serve its fetches. */
async function showAppointments(answers: Answers, others: Record<string, Answers> = {}) {
  // The extra paths are spread last, so a test may add a path or replace one of the two defaults.
  const backend = fakeBackend({
    '/login': [jsonResponse({ token: 't', user: { name: 'Asha' } })],
    '/customer/appointments': answers,
    ...others,
  });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(async () => {
    await scope.read(AuthProvider).login('a', 'b');
  });
  // Returns without waiting for the list to load, which lets a test hold the answer back and look
  // at the spinner first.
  await selectTab('Appointments');
  return { scope, backend };
}

/**
 * Passes at once when nothing is loading, so the step that starts a load must be awaited before
 * this is called.
 */
async function untilLoaded(scope: Awaited<ReturnType<typeof renderApp>>) {
  await waitFor(() => expect(scope.read(CustomerProvider).isLoading).toBe(false));
}

/**
 * A query rather than a get, so that the same helper can also assert that the spinner is gone.
 */
const spinner = () => screen.queryByRole('progressbar');
const NOT_LOADED = 'The list could not be loaded.';

describe('AppointmentsScreen', () => {
  it('fetches once on display: the spinner while loading, then the past ones, latest first', async () => {
    // Holds the first answer open until the test releases it, so the loading state can be seen for
    // certain.
    const pending = pendingAnswer();
    const { backend } = await showAppointments([pending.respond]);

    expect(spinner()).toBeOnTheScreen();
    await pending.answer(
      appointmentsAnswer([
        {
          id: 1,
          pandit: { name: 'Meera' },
          date: '2026-12-21',
          time: '10:00 AM',
          status: 'confirmed',
        },
        {
          id: 2,
          pandit: { name: 'Vikram' },
          date: '2026-12-22',
          time: '04:00 PM',
          status: 'pending',
        },
      ]),
    );

    expect(spinner()).toBeNull();
    // The title is one template string, so its children prop is the whole text and can be compared
    // directly.
    const titles = screen.getAllByText(/^Consultation with /).map((title) => title.props.children);
    expect(titles).toEqual(['Consultation with Vikram', 'Consultation with Meera']);
    expect(screen.getByText('Past')).toHaveProp('role', 'heading');
    // A group without consultations gets no heading at all, rather than a heading over nothing.
    expect(screen.queryByText('Upcoming')).toBeNull();
    expect(screen.getByText(drawn('Date: 2026-12-21\nTime: 10:00 AM'))).toBeOnTheScreen();
    // Guards against a second fetch set off by a rerender once the answer has arrived.
    expect(backend.sentTo('/customer/appointments')).toHaveLength(1);
  });

  it('shows "No appointments found." without a pull-to-refresh list when there are none', async () => {
    const { scope } = await showAppointments([appointmentsAnswer([])]);
    await untilLoaded(scope);

    expect(screen.getByText('No appointments found.')).toBeOnTheScreen();
    // The list and its pull gesture are absent here, and the failure text must be absent too: an
    // empty answer is a successful load.
    expect(screen.queryByTestId('appointments-list')).toBeNull();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  // The 500 carries a well-formed empty list on purpose: the status must decide, or the screen
  // would claim that there are no appointments. The TypeError stands for a fetch that rejects
  // without any response.
  it.each([
    ['status 500', jsonResponse({ appointments: [] }, 500)],
    ['no answer', new TypeError('Network request failed')],
  ])(
    'says in place of the empty text that a load that got %s failed, and retries',
    async (_case, failure) => {
      // Mutes console output while a failure is being provoked.
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const { scope, backend } = await showAppointments([
        failure,
        appointmentsAnswer([{ id: 1, pandit: { name: 'Meera' } }]),
      ]);
      await untilLoaded(scope);

      // The list may not be empty at all: it does not say so.
      expect(screen.queryByText('No appointments found.')).toBeNull();
      expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await untilLoaded(scope);

      expect(screen.getByText('Consultation with Meera')).toBeOnTheScreen();
      expect(screen.queryByText(NOT_LOADED)).toBeNull();
      // One fetch for the first display and one for the retry; more would mean that the screen
      // also retries by itself.
      expect(backend.sentTo('/customer/appointments')).toHaveLength(2);
    },
  );

  it('after a 401, says the session has ended and shows the login screen; a login carries on', async () => {
    const { scope } = await showAppointments([
      appointmentsAnswer([{ id: 1, pandit: { name: 'Meera' } }]),
      jsonResponse({ message: 'Unauthenticated.' }, 401),
    ]);
    await untilLoaded(scope);
    expect(screen.getByText('Consultation with Meera')).toBeOnTheScreen();
    // Swapped in only after the card is on screen, so the 401 meets a customer whose data is
    // already loaded and has to be removed.
    fakeBackend({
      '/login': [jsonResponse({ token: 't2', user: { name: 'Asha' } })],
      '/customer/appointments': [jsonResponse({ message: 'Unauthenticated.' }, 401)],
    });

    // Calls the provider directly, so the session's end is shown not to depend on a particular
    // button of this screen.
    await act(() => scope.read(CustomerProvider).fetchAppointments());

    expect(screen.getByText('Your session has ended. Please log in again.')).toBeOnTheScreen();
    // The login screen stands alone in the stack, so there is no screen beneath it to go back to
    // with the old data.
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.queryByText('Consultation with Meera')).toBeNull();
    // The end of the session has to reach the stored token, the account state and the loaded
    // records alike. A token left in the store would outlive the session it belonged to.
    expect(await getItemAsync(AUTH_TOKEN_KEY)).toBeNull();
    expect(scope.read(AuthProvider).isAuthenticated).toBe(false);
    expect(scope.read(CustomerProvider).appointments).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Email or Mobile Number'), 'asha');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.getByText('Welcome, Asha!')).toBeOnTheScreen();
  });

  it("shows none of the customer's appointments to the next one whose fetch fails", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { scope } = await showAppointments([
      appointmentsAnswer([{ id: 1, pandit: { name: 'Meera' } }]),
    ]);
    await untilLoaded(scope);
    expect(screen.getByText('Consultation with Meera')).toBeOnTheScreen();
    // The second customer's fetch fails, so a card seen after the switch could only be left over
    // from the first customer.
    fakeBackend({
      '/logout': [jsonResponse({})],
      '/login': [jsonResponse({ token: 'b', user: { name: 'Bhavna' } })],
      '/customer/appointments': [new TypeError('Network request failed')],
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await fireEvent.changeText(screen.getByLabelText('Email or Mobile Number'), 'bhavna');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'her-password');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(stackNames()).toEqual(['HomeScreen']);
    await selectTab('Appointments');
    await untilLoaded(scope);

    expect(screen.queryByText('Consultation with Meera')).toBeNull();
    // The failure text shows that the list counts as never loaded for this customer. A kept list
    // is right only for the same customer, as the test of a failed reload below checks.
    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
  });

  // Each row gives a record, the name expected in the title and the expected lines, or null for
  // none. An empty string keeps its line, as in "Date: " with nothing after it, while a missing or
  // null value drops the line. A pandit that is null, unnamed or named with an empty string falls
  // back to "Pandit", and a date in another format is shown as it stands.
  it.each<[string, JsonRecord, string, string | null]>([
    [
      'a named pandit',
      { pandit: { name: 'Meera' }, date: '2026-12-21', time: '10:00 AM' },
      'Meera',
      'Date: 2026-12-21\nTime: 10:00 AM',
    ],
    [
      'a null pandit',
      { pandit: null, date: '21/12/2026', time: 'morning' },
      'Pandit',
      'Date: 21/12/2026\nTime: morning',
    ],
    [
      'a pandit without a name',
      { pandit: { id: 3 }, date: '', time: '' },
      'Pandit',
      'Date: \nTime: ',
    ],
    [
      'a pandit with an empty name',
      { pandit: { name: '' }, time: '10:00 AM' },
      'Pandit',
      'Time: 10:00 AM',
    ],
    ['no date', { pandit: { name: 'Meera' }, time: '10:00 AM' }, 'Meera', 'Time: 10:00 AM'],
    ['neither date nor time', { pandit: { name: 'Meera' }, date: null }, 'Meera', null],
  ])('writes the card of %s', async (_case, record, name, lines) => {
    // The row's record is spread after the id, so each case states only the fields it is about.
    const { scope } = await showAppointments([appointmentsAnswer([{ id: 1, ...record }])]);
    await untilLoaded(scope);

    expect(screen.getByText(`Consultation with ${name}`)).toBeOnTheScreen();
    // With no lines expected, the pattern looks for either label at a line's start, so a lone
    // "Date: " would be caught too.
    if (lines !== null) expect(screen.getByText(drawn(lines))).toBeOnTheScreen();
    else expect(screen.queryByText(/^(Date|Time): /)).toBeNull();
  });

  // Android breaks a line after a plain hyphen, "2026-12-/21" even on a wide phone.
  (Platform.OS === 'android' ? it : it.skip)(
    'on Android draws the date with hyphens that never break, and reads it with plain ones',
    async () => {
      const { scope } = await showAppointments([
        appointmentsAnswer([{ id: 1, date: '2026-12-21', time: '10:00 AM' }]),
      ]);
      await untilLoaded(scope);

      // U+2011 is the non-breaking hyphen. It belongs only in the drawn text; the label keeps the
      // plain hyphen, so screen readers get the date as the record wrote it.
      const when = screen.getByText('Date: 2026\u201112\u201121\nTime: 10:00 AM');
      expect(when.props.accessibilityLabel).toBe('Date: 2026-12-21\nTime: 10:00 AM');
      expect(screen.getByLabelText('Date: 2026-12-21\nTime: 10:00 AM')).toBe(when);
    },
  );

  it('labels the status upper-cased, green only for exactly "confirmed"', async () => {
    // "Confirmed" is the telling case: upper-cased it reads the same as "confirmed", yet it must
    // not be green, so the colour has to come from the raw status and not from the label.
    const statuses = ['confirmed', 'Confirmed', 'pending', 'cancelled'];
    const { scope } = await showAppointments([
      appointmentsAnswer([...statuses.map((status, id) => ({ id, status })), { id: 9 }]),
    ]);
    await untilLoaded(scope);

    // Five records give four labels, because the one with id 9 has no status and so draws none.
    const labels = screen.getAllByTestId('appointment-status');
    expect(labels.map((label) => within(label).getByText(/./).props.children)).toEqual([
      'CONFIRMED',
      'CONFIRMED',
      'PENDING',
      'CANCELLED',
    ]);
    // The style is an array of the shared style and the colour, so it is flattened before the
    // colour can be read.
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).backgroundColor)).toEqual([
      green,
      darkOrange,
      darkOrange,
      darkOrange,
    ]);
  });

  it('shows the download strip only on appointments with a chart', async () => {
    // A chart without a link still counts as a chart. A null chart and a missing one both count as
    // none, so one button is expected for three records.
    const { scope } = await showAppointments([
      appointmentsAnswer([
        { id: 1, zelto: { id: 'c1', download_url: null } },
        { id: 2, zelto: null },
        { id: 3 },
      ]),
    ]);
    await untilLoaded(scope);

    expect(screen.getAllByRole('button', { name: 'Download Zelto PDF' })).toHaveLength(1);
  });

  // The share page is built from the chart's id in text form, so the number 42 becomes '42'. A
  // link of the chart's own takes precedence and keeps its query string.
  it.each([
    [
      'the share page when the chart has no link',
      { id: 42, download_url: null },
      zeltoShareUrl('42'),
    ],
    ['the share page when the link is missing', { id: 'c9f1' }, zeltoShareUrl('c9f1')],
    [
      'its own link unchanged',
      { id: 42, download_url: 'https://cdn.example/x.pdf?a=1' },
      'https://cdn.example/x.pdf?a=1',
    ],
  ])('opens %s', async (_case, zelto, link) => {
    // Both calls are mocked, so the test controls the device's reply and no application is really
    // opened.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { scope } = await showAppointments([appointmentsAnswer([{ id: 1, zelto }])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto PDF' }));

    // The link is opened only after canOpenURL has answered, which is asynchronous, hence the
    // wait.
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
    expect(canOpen).toHaveBeenCalledWith(link);
    expect(screen.queryByText('Could not open PDF.')).toBeNull();
  });

  it.each([
    ['a javascript: link', 'javascript:alert(document.cookie)'],
    ['an intent: link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file: link', 'file:///data/data/app/secrets.db'],
  ])('opens no %s, and says it could not open the PDF', async (_case, link) => {
    // The device is made to say yes, so the refusal can only come from the app's own look at the
    // link's scheme, before Linking is asked at all.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { scope } = await showAppointments([
      appointmentsAnswer([{ id: 1, zelto: { id: 42, download_url: link } }]),
    ]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto PDF' }));

    expect(await screen.findByText('Could not open PDF.')).toBeOnTheScreen();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('says "Could not open PDF." when no application can open the link', async () => {
    // The share page link passes the app's own check, and here it is the device that says no. The
    // customer sees the same message as for a refused scheme.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    const { scope } = await showAppointments([appointmentsAnswer([{ id: 1, zelto: { id: 42 } }])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto PDF' }));

    expect(await screen.findByText('Could not open PDF.')).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });

  // An undefined failure marks the row whose link cannot be parsed. It must stop before
  // canOpenURL, giving 0 calls, while the other row asks once and gets a rejection.
  it.each([
    ['a link that does not parse', { id: 42, download_url: 'not a link' }, undefined],
    ['an opener that fails', { id: 42 }, new Error('No activity')],
  ])('ends quietly on %s', async (_case, zelto, failure) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    if (failure !== undefined) canOpen.mockRejectedValue(failure);
    const { scope } = await showAppointments([appointmentsAnswer([{ id: 1, zelto }])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto PDF' }));
    // An empty act lets pending promise callbacks run, so the check for no message is made after
    // the tap's work has ended and not before it.
    await act(async () => {});

    expect(canOpen).toHaveBeenCalledTimes(failure === undefined ? 0 : 1);
    expect(screen.queryByText('Could not open PDF.')).toBeNull();
  });

  it('shows no message when the tab was left while the opener was asked', async () => {
    // The promise's executor runs at once, so answer already holds the real resolver when the
    // button is pressed.
    let answer: (canOpen: boolean) => void = () => {};
    jest
      .spyOn(Linking, 'canOpenURL')
      .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const { scope } = await showAppointments([appointmentsAnswer([{ id: 1, zelto: { id: 42 } }])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto PDF' }));
    await selectTab('Home');
    // The reply is false, which would bring up the message if the tab were still shown. Leaving
    // the tab first is what must suppress it.
    await act(async () => answer(false));

    expect(screen.queryByText('Could not open PDF.')).toBeNull();
  });

  it('gives way to the spinner during a pull-to-refresh and comes back with the new answer', async () => {
    const refresh = pendingAnswer();
    const { scope } = await showAppointments([
      appointmentsAnswer([{ id: 1, pandit: { name: 'Meera' } }]),
      refresh.respond,
    ]);
    await untilLoaded(scope);

    // Calls the handler on the list's refresh control directly instead of simulating a pull.
    await act(async () => {
      screen.getByTestId('appointments-list').props.refreshControl.props.onRefresh();
    });
    expect(spinner()).toBeOnTheScreen();
    // The old card is hidden while the reload runs, so the spinner is not drawn over records that
    // may be out of date.
    expect(screen.queryByText('Consultation with Meera')).toBeNull();

    await refresh.answer(appointmentsAnswer([{ id: 2, pandit: { name: 'Vikram' } }]));
    expect(screen.getByText('Consultation with Vikram')).toBeOnTheScreen();
    expect(screen.queryByText('Consultation with Meera')).toBeNull();
  });

  it('keeps its spinner through its own reload while a chart load ends first', async () => {
    const refresh = pendingAnswer();
    const { scope } = await showAppointments(
      [appointmentsAnswer([{ id: 1, pandit: { name: 'Meera' } }]), refresh.respond],
      { '/customer/zeltos': [jsonResponse({ zeltos: [] })] },
    );
    await untilLoaded(scope);

    // Two loads overlap here: the appointments stay pending while the charts' answer arrives. The
    // screen reads the appointments' own loading flag; with one flag shared by both loads, the end
    // of the chart load would take the spinner away too early.
    await act(async () => {
      screen.getByTestId('appointments-list').props.refreshControl.props.onRefresh();
      await scope.read(CustomerProvider).fetchZeltos();
    });
    expect(spinner()).toBeOnTheScreen();

    await refresh.answer(appointmentsAnswer([{ id: 2, pandit: { name: 'Vikram' } }]));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Consultation with Vikram')).toBeOnTheScreen();
  });

  it('keeps the list of the last good answer when a reload fails', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { scope } = await showAppointments([
      appointmentsAnswer([{ id: 1, pandit: { name: 'Meera' } }]),
      jsonResponse({}, 500),
    ]);
    await untilLoaded(scope);

    // Leaving the tab and coming back displays it a second time, and the 500 is the answer queued
    // for that fetch.
    await selectTab('Home');
    await selectTab('Appointments');
    await untilLoaded(scope);

    expect(screen.getByText('Consultation with Meera')).toBeOnTheScreen();
    // A failed reload leaves the last good list in place without the failure text, which is for a
    // customer with no list to show.
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  it('opens the chat list from the "Messages" button', async () => {
    const { scope } = await showAppointments([appointmentsAnswer([])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));

    // The chat list is pushed on top of the home screen, so going back returns to it.
    expect(stackNames()).toEqual(['HomeScreen', 'ChatListScreen']);
  });
});
