/*
 * Drives the chart history through the whole rendered app, with a fake backend answering its
 * fetches, and checks what the customer sees, opens and sends on. Most cases queue the answers,
 * wait for the provider's loading flag to fall, then look at the screen or press a button. Cases
 * about loading hold an answer back instead, so that the state in between can be observed. The
 * sharing function is replaced by a mock throughout, while opening a PDF is watched through spies
 * on Linking.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { zeltoShareUrl } from '../../core/addresses';
import { navigationRef } from '../../app/main';
import { CustomerProvider } from './customer_provider';
import { fakeBackend, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { drawn } from '../../test_support/drawn_text';
import { renderApp, stackNames } from '../../test_support/render_app';

// No real share sheet opens: each sharing case sets the outcome the mock resolves to.
jest.mock('./share_link', () => ({ shareLink: jest.fn() }));

// Whatever one case leaves in the mocked secure store would otherwise still be there when the next
// starts the app.
beforeEach(() => clearSecureStore());

/**
 * Taken from the fake backend's own parameter, so the helper follows it if the accepted kinds of
 * answer change.
 */
type Answers = Parameters<typeof fakeBackend>[0][string];

const zeltosAnswer = (zeltos: unknown) => jsonResponse({ zeltos });

/** The chart history pushed on a home screen; `answers` serve its fetches. */
async function showHistory(answers: Answers, appointments: Answers = []) {
  // Answers are listed in the order of the fetches: the first serves the opening load, the second
  // a refresh, a retry or a later visit.
  const backend = fakeBackend({
    '/customer/zeltos': answers,
    '/customer/appointments': appointments,
  });
  // The home screen lies beneath the history, so the Back button has somewhere to return to.
  const scope = await renderApp({ name: 'HomeScreen' }, { name: 'ZeltoHistoryScreen' });
  return { scope, backend };
}

async function untilLoaded(scope: Awaited<ReturnType<typeof renderApp>>) {
  // This flag is shared by both lists and falls when either load ends. It therefore tells of the
  // charts only while no appointments load is running; cases that overlap the two check the
  // spinner instead.
  await waitFor(() => expect(scope.read(CustomerProvider).isLoading).toBe(false));
}

/**
 * A query rather than a get, so that its absence can be asserted as null.
 */
const spinner = () => screen.queryByRole('progressbar');

describe('ZeltoHistoryScreen', () => {
  it('lists the charts in order under "My Zeltos", with the date part of their timestamps', async () => {
    // The two records differ on purpose: a text number and a numeric one, a timestamp with "T" and
    // one with a space. Both timestamps are cut to their first ten characters.
    const { scope, backend } = await showHistory([
      zeltosAnswer([
        { id: 'a1', zelto_number: 'ZD-000002', created_at: '2024-03-05T10:20:30.000000Z' },
        { id: 'b2', zelto_number: 7, created_at: '2024-03-01 08:00:00' },
      ]),
    ]);
    await untilLoaded(scope);

    expect(screen.getByText('My Zeltos')).toBeOnTheScreen();
    // The colon in the pattern keeps the heading "My Zeltos" out of the matches, which come in
    // screen order.
    const titles = screen.getAllByText(/^Zelto: /);
    expect(titles).toHaveLength(2);
    expect(titles[0]).toHaveTextContent(drawn('Zelto: ZD-000002'), { exact: true });
    expect(titles[1]).toHaveTextContent('Zelto: 7', { exact: true });
    expect(screen.getByText(drawn('Generated on: 2024-03-05'))).toBeOnTheScreen();
    expect(screen.getByText(drawn('Generated on: 2024-03-01'))).toBeOnTheScreen();
    // Opening the screen must fetch the charts once, not once per render.
    expect(backend.sentTo('/customer/zeltos')).toHaveLength(1);
  });

  // U+2011 is a different character from the plain hyphen, so these texts would not match if the
  // screen drew ordinary ones. The accessibility label keeps plain hyphens.
  (Platform.OS === 'android' ? it : it.skip)(
    'on Android draws the number and the date with hyphens that never break, read as plain ones',
    async () => {
      const { scope } = await showHistory([
        zeltosAnswer([{ id: 1, zelto_number: 'ZD-000002', created_at: '2024-03-05 10:20:30' }]),
      ]);
      await untilLoaded(scope);

      expect(screen.getByText('Zelto: ZD\u2011000002')).toBeOnTheScreen();
      expect(screen.getByText('Generated on: 2024\u201103\u201105')).toBeOnTheScreen();
      expect(screen.getByLabelText('Zelto: ZD-000002, Generated on: 2024-03-05')).toBeOnTheScreen();
    },
  );

  // "2024-03" has only seven characters, so cutting at ten returns it whole; without a timestamp
  // the line is left out altogether.
  it.each([
    ['a short timestamp', { created_at: '2024-03' }, 'Generated on: 2024-03'],
    ['no timestamp', {}, null],
  ])('shows %s as it can', async (_case, record, line) => {
    const { scope } = await showHistory([zeltosAnswer([{ id: 1, zelto_number: 1, ...record }])]);
    await untilLoaded(scope);

    expect(screen.getByText('Zelto: 1')).toBeOnTheScreen();
    if (line === null) expect(screen.queryByText(/^Generated on: /)).toBeNull();
    else expect(screen.getByText(drawn(line))).toBeOnTheScreen();
  });

  // A missing number and a null one both decode to undefined, and the title then drops its colon
  // as well.
  it.each([
    ['no number', {}],
    ['a null number', { zelto_number: null }],
  ])('titles a chart with %s "Zelto" alone', async (_case, record) => {
    const { scope } = await showHistory([zeltosAnswer([{ id: 1, ...record }])]);
    await untilLoaded(scope);

    expect(screen.getByText('Zelto')).toBeOnTheScreen();
    expect(screen.getByLabelText('Download Zelto')).toBeOnTheScreen();
  });

  it('shows "No Zeltos found." without a pull-to-refresh list when there are none', async () => {
    const { scope } = await showHistory([zeltosAnswer([])]);
    await untilLoaded(scope);

    expect(screen.getByText('No Zeltos found.')).toBeOnTheScreen();
    expect(screen.queryByTestId('zeltos-list')).toBeNull();
  });

  // With a null link the address is built from the id in its text form, so the number 42 must give
  // the same page as '42'.
  it.each([
    [
      'the share page of a chart without a link',
      { id: 42, download_url: null },
      zeltoShareUrl('42'),
    ],
    [
      'the link of a chart that has one',
      { id: 42, download_url: 'https://cdn.example/42.pdf' },
      'https://cdn.example/42.pdf',
    ],
  ])('opens %s', async (_case, record, link) => {
    // The opener is asked first whether it can open the link; openURL is reached only after a yes.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { scope } = await showHistory([zeltosAnswer([{ zelto_number: 'ZD-1', ...record }])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto ZD-1' }));

    // The press only starts the work: openURL is called after canOpenURL has resolved, hence the
    // wait.
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
  });

  it('says "Could not open PDF." when no application can open the chart', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const { scope } = await showHistory([zeltosAnswer([{ id: 42, zelto_number: 'ZD-1' }])]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Zelto ZD-1' }));

    expect(await screen.findByText('Could not open PDF.')).toBeOnTheScreen();
  });

  // The second answer is held back, which keeps the refresh running while the spinner is checked.
  it('gives way to the spinner during a pull-to-refresh and comes back with the new answer', async () => {
    const refresh = pendingAnswer();
    const { scope } = await showHistory([
      zeltosAnswer([{ id: 1, zelto_number: 'ZD-1' }]),
      refresh.respond,
    ]);
    await untilLoaded(scope);

    // The handler is called straight from the list's refresh control, standing for the pull
    // gesture.
    await act(async () => {
      screen.getByTestId('zeltos-list').props.refreshControl.props.onRefresh();
    });
    expect(spinner()).toBeOnTheScreen();

    await refresh.answer(zeltosAnswer([{ id: 2, zelto_number: 'ZD-2' }]));
    expect(screen.getByText(drawn('Zelto: ZD-2'))).toBeOnTheScreen();
    expect(screen.queryByText(drawn('Zelto: ZD-1'))).toBeNull();
  });

  // The appointments answer first and clear the shared loading flag. A screen that followed that
  // flag would drop its spinner here and claim there are no charts.
  it('keeps its own spinner until the charts answer, whatever the appointments do meanwhile', async () => {
    const charts = pendingAnswer();
    const appointments = pendingAnswer();
    const { scope } = await showHistory([charts.respond], [appointments.respond]);
    // The promise is not awaited, since it cannot settle until the held answer is given below.
    await act(async () => {
      void scope.read(CustomerProvider).fetchAppointments();
    });

    await appointments.answer(jsonResponse({ appointments: [] }));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('No Zeltos found.')).toBeNull();

    await charts.answer(zeltosAnswer([{ id: 1, zelto_number: 'ZD-1' }]));
    expect(spinner()).toBeNull();
    expect(screen.getByText(drawn('Zelto: ZD-1'))).toBeOnTheScreen();
  });

  // The reverse of the case above: an appointments load raises the shared flag, which must not
  // replace charts already loaded with a spinner.
  it('keeps the charts on screen while only the appointments reload', async () => {
    const appointments = pendingAnswer();
    const { scope } = await showHistory(
      [zeltosAnswer([{ id: 1, zelto_number: 'ZD-1' }])],
      [appointments.respond],
    );
    await untilLoaded(scope);

    await act(async () => {
      void scope.read(CustomerProvider).fetchAppointments();
    });
    expect(spinner()).toBeNull();
    expect(screen.getByText(drawn('Zelto: ZD-1'))).toBeOnTheScreen();
    // Ends the held load, so that none is still running when the case finishes.
    await appointments.answer(jsonResponse({ appointments: [] }));
  });

  // The list belongs to the provider, which outlives the screen. The second visit fetches again
  // and gets the 500, which leaves the earlier items in place.
  it('shows the previous list again on the next visit, and keeps it when the reload fails', async () => {
    const { scope } = await showHistory([
      zeltosAnswer([{ id: 1, zelto_number: 'ZD-1' }]),
      jsonResponse({}, 500),
    ]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackNames()).toEqual(['HomeScreen']);
    await act(async () => navigationRef.dispatch(StackActions.push('ZeltoHistoryScreen')));
    await untilLoaded(scope);

    expect(screen.getByText(drawn('Zelto: ZD-1'))).toBeOnTheScreen();
    expect(screen.queryByText('The list could not be loaded.')).toBeNull();
  });

  it('offers a retry in place of "No Zeltos found." when the first fetch failed', async () => {
    // The rejected fetch is logged as an error; the stub keeps that out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A TypeError is what fetch rejects with when the network fails, as opposed to an answer with
    // an error status.
    const { scope } = await showHistory([
      new TypeError('Network request failed'),
      zeltosAnswer([{ id: 1, zelto_number: 'ZD-1' }]),
    ]);
    await untilLoaded(scope);
    expect(screen.getByText('The list could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('No Zeltos found.')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await untilLoaded(scope);

    expect(screen.getByText(drawn('Zelto: ZD-1'))).toBeOnTheScreen();
  });
});

describe('Sending a chart on', () => {
  // Reads the mock out of the replaced module, the same function the screen's code calls.
  const shared = () => jest.requireMock<{ shareLink: jest.Mock }>('./share_link').shareLink;

  it.each([
    [
      'its own download link',
      { download_url: 'https://files.example/c.pdf' },
      'https://files.example/c.pdf',
    ],
    ['its share page without one', { download_url: null }, zeltoShareUrl('c9f1')],
  ])('shares the chart number with %s', async (_, record, link) => {
    shared().mockResolvedValue({ kind: 'shared' });
    const { scope } = await showHistory([
      zeltosAnswer([{ id: 'c9f1', zelto_number: 'ZD-000001', ...record }]),
    ]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Share Zelto ZD-000001' }));
    // The title carries the number without the colon shown in the list.
    expect(shared()).toHaveBeenCalledWith('Zelto ZD-000001', link);
  });

  // These outcomes are the two that speak; the message bar's text is the only sign the customer
  // gets of either.
  it.each([
    ['copied', 'Link copied'],
    ['failed', 'Could not share the link.'],
  ])('tells the customer when the link was %s', async (kind, message) => {
    shared().mockResolvedValue({ kind });
    const { scope } = await showHistory([
      zeltosAnswer([{ id: 'c9f1', zelto_number: 'ZD-000001' }]),
    ]);
    await untilLoaded(scope);

    await fireEvent.press(screen.getByRole('button', { name: 'Share Zelto ZD-000001' }));
    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
  });
});
