/*
 * Feeds generated malformed answers to three list screens (home data, appointments, charts) and
 * checks that each load ends in a state the customer can read. Every list is described by one
 * `ListArea`, and a single property test runs over all of them. For each generated answer it
 * refetches through the list's holder, then compares the holder's list, the log and the drawn
 * rows. One screen stays mounted through all the runs of an area, so each answer arrives on top of
 * the list that earlier answers left behind.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import type { HolderScope } from '../../core/holder_scope';
import { listInAnswer } from '../../core/data/answer_list';
import { decodePandit } from '../../core/data/pandit';
import type { JsonRecord } from '../../core/data/records';
import { AuthProvider } from '../account/auth_provider';
import { BookingProvider } from '../booking/booking_provider';
import { decodeAppointment } from './appointment';
import { CustomerProvider } from './customer_provider';
import { decodeZelto } from './zelto';
import { setUpAboveHome } from '../../test_support/above_home';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import {
  answerOf,
  appointmentRecord,
  chartRecord,
  entriesOf,
  listBody,
  panditRecord,
} from '../../test_support/malformed';
import { setUpPropertySuite, expectNoStrayValue } from '../../test_support/malformed_checks';
import { renderApp, selectTab } from '../../test_support/render_app';

/**
 * The mock that collects log lines; the property below counts the failures a fetch reports by
 * reading its calls.
 */
const log = setUpAboveHome();
setUpPropertySuite();
// Every link counts as openable and opening it does nothing, so the download presses below run the
// whole opening path without leaving the test.
beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

/**
 * Each answer is put in place before the step that asks for it: the empty home data before the
 * screen is drawn, the token and user before the login. The returned scope is the one the screen
 * uses, so a fetch made through it redraws that screen.
 */
async function loggedInHome(): Promise<HolderScope> {
  fakeFetch(jsonResponse({ pandits: [] }));
  const scope = await renderApp({ name: 'HomeScreen' });
  fakeFetch(jsonResponse({ token: 't', user: { name: 'Asha' } }));
  await act(() => scope.read(AuthProvider).login('a', 'b'));
  return scope;
}

/**
 * What the shared property needs to know about one list. `key` is the field of the answer that
 * holds the records, and `errorPrefix` must match the start of the line the holder logs on
 * failure, or a failed load would be counted as unreported.
 */
interface ListArea {
  readonly key: string;
  readonly entry: fc.Arbitrary<unknown>;
  readonly numRuns: number;
  readonly errorPrefix: string;
  /** Shows the list's screen once its first load is over. */
  readonly show: () => Promise<HolderScope>;
  readonly fetch: (scope: HolderScope) => Promise<void>;
  readonly list: (scope: HolderScope) => readonly unknown[];
  /** How the holder reads each record of the list. */
  readonly decode: (record: JsonRecord) => unknown;
  /**
   * Must read the flag of the same holder that `fetch` uses, since the property expects it to be
   * lowered as soon as the fetch has settled.
   */
  readonly isLoading: (scope: HolderScope) => boolean;
  /** How many records the screen shows. */
  readonly shown: () => number;
  readonly emptyText: string;
  /** The label of the buttons that open a chart's PDF, when the list has them. */
  readonly download?: RegExp;
}

/**
 * The first item of each pair completes the name of its test group, the second drives the test. A
 * further list is covered by adding a pair here.
 */
const AREAS: readonly (readonly [string, ListArea])[] = [
  [
    'the home data on the Home tab',
    {
      key: 'pandits',
      entry: panditRecord,
      numRuns: 80,
      errorPrefix: 'Fetch Home Data Error: ',
      show: async () => {
        fakeFetch(jsonResponse({ pandits: [] }));
        return renderApp({ name: 'HomeScreen' });
      },
      fetch: (scope) => scope.read(BookingProvider).fetchHomeData(),
      list: (scope) => scope.read(BookingProvider).pandits,
      decode: decodePandit,
      isLoading: (scope) => scope.read(BookingProvider).isLoading,
      // Counts cards inside the home list only, so a card drawn elsewhere would not make up for a
      // missing row.
      shown: () => within(screen.getByTestId('home-list')).queryAllByTestId('pandit-card').length,
      emptyText: 'No Pandits available right now.',
    },
  ],
  [
    'the appointments on the Appointments tab',
    {
      key: 'appointments',
      entry: appointmentRecord,
      numRuns: 80,
      errorPrefix: 'Fetch Appointments Error: ',
      show: async () => {
        // This tab is visited with a session, so the login comes first; the empty appointments
        // answer is set only afterwards, just before the tab is selected.
        const scope = await loggedInHome();
        fakeFetch(jsonResponse({ appointments: [] }));
        await selectTab('Appointments');
        return scope;
      },
      fetch: (scope) => scope.read(CustomerProvider).fetchAppointments(),
      list: (scope) => scope.read(CustomerProvider).appointments,
      decode: decodeAppointment,
      isLoading: (scope) => scope.read(CustomerProvider).isLoading,
      shown: () => screen.queryAllByText(/^Consultation with/).length,
      emptyText: 'No appointments found.',
      download: /^Download Zelto PDF$/,
    },
  ],
  [
    'the charts on the chart history',
    {
      key: 'zeltos',
      entry: chartRecord,
      numRuns: 80,
      errorPrefix: 'Fetch Zeltos Error: ',
      show: async () => {
        // Two answers, one for the home screen underneath and one for the history pushed on top of
        // it.
        fakeFetch(jsonResponse({ pandits: [] }), jsonResponse({ zeltos: [] }));
        return renderApp({ name: 'HomeScreen' }, { name: 'ZeltoHistoryScreen' });
      },
      fetch: (scope) => scope.read(CustomerProvider).fetchZeltos(),
      list: (scope) => scope.read(CustomerProvider).zeltos,
      decode: decodeZelto,
      isLoading: (scope) => scope.read(CustomerProvider).isLoading,
      // Matches the titles "Zelto" and "Zelto: 7" alike, so charts without a number are counted;
      // the word boundary keeps "Zeltos" out.
      shown: () => screen.queryAllByText(/^Zelto\b/).length,
      emptyText: 'No Zeltos found.',
      download: /^Download Zelto/,
    },
  ],
];

/**
 * Presses every download button: a chart whose link cannot be built must fail quietly, and an
 * error that escapes a press fails the test as an unhandled rejection.
 */
async function pressDownloads(label: RegExp | undefined) {
  if (label === undefined) return;
  const buttons = screen.queryAllByLabelText(label);
  for (const button of buttons) await fireEvent.press(button);
  // Moves no time forward but lets due timers and settled promises run, so a rejection caused by a
  // press surfaces in the run that caused it.
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

describe.each(AREAS)('A malformed answer for %s', (_area, area) => {
  it('ends the load, keeps the last good list when it cannot be read, and shows the list, its empty text or that it could not be loaded', async () => {
    const scope = await area.show();
    await fc.assert(
      fc.asyncProperty(listBody(area.key, entriesOf(area.entry)), async (answer) => {
        // Kept by reference: after an unreadable answer the holder must still have this very
        // array, not an equal copy.
        const before = area.list(scope);
        // Calls pile up across runs, so without this a failure logged for an earlier answer would
        // be counted again.
        log.mockClear();
        fakeFetch(answerOf(answer));

        await act(() => area.fetch(scope));

        expect(area.isLoading(scope)).toBe(false);
        // An answer that parses but carries no list counts as read: nothing is logged, and the
        // list becomes whatever `listInAnswer` makes of it.
        const readable = answer.kind === 'list' || answer.kind === 'no list';
        const failures = log.mock.calls.filter(([line]) =>
          String(line).startsWith(area.errorPrefix),
        );
        // Exactly one line for a failure: none would hide it, two would mean it was reported
        // twice.
        expect(failures).toHaveLength(readable ? 0 : 1);
        if (!readable) expect(area.list(scope)).toBe(before);
        const list = area.list(scope);
        // Every object of a readable list is kept, in its order, each decoded as it came.
        if (readable) expect(list).toEqual(listInAnswer(answer.body, area.key).map(area.decode));
        // An empty list that could not be read says so, not that there is nothing.
        const emptyText = readable ? area.emptyText : 'The list could not be loaded.';
        // With no records one of the two texts must appear. Otherwise the row count must equal the
        // list's length, which also holds when an unreadable answer left an older list in place.
        if (list.length === 0) expect(screen.getByText(emptyText)).toBeOnTheScreen();
        else expect(area.shown()).toBe(list.length);
        expectNoStrayValue();
        await pressDownloads(area.download);
      }),
      { numRuns: area.numRuns },
    );
  });
});
