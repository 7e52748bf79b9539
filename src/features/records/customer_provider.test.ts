/*
 * Drives CustomerProvider against scripted network answers and checks its two lists, their shared
 * loading flag, the load outcome and the lines logged. A table runs the same cases over both
 * fetches, since they differ only in path, key, decoder and log prefix. The later groups cover
 * what one fetch alone cannot show: overlapping loads, and a change of customer, which needs a
 * scope holding AuthProvider as well. Answers are queued before the calls that use them, so the
 * order of calls in a test has to match the order of its answers.
 */
import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { HolderScope } from '../../core/holder_scope';
import { fakeBackend, fakeFetch, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { AuthProvider } from '../account/auth_provider';
import { decodeAppointment } from './appointment';
import { CustomerProvider } from './customer_provider';
import { decodeZelto } from './zelto';

/**
 * The second record is sparse on purpose: a null pandit, no date, status or zelto, and a field the
 * app doesn't know. It must still decode, to the name "Pandit" and confirmed false, rather than
 * fail the whole list.
 */
const APPOINTMENTS = [
  { id: 1, pandit: { id: 3, name: 'Meera' }, date: '2026-12-21', status: 'confirmed', zelto: null },
  { id: 2, pandit: null, extra: 'kept' },
];
const ZELTOS = [{ id: 'c9f1', zelto_number: 'ZD-000001', download_url: null }];
/**
 * Made with the decoders the provider itself uses, so equality with these proves order and
 * completeness but not the decoding. The literal expectedFacts in each row of FETCHES pin that
 * down.
 */
const DECODED_APPOINTMENTS = APPOINTMENTS.map(decodeAppointment);
const DECODED_ZELTOS = ZELTOS.map(decodeZelto);

let log: jest.SpyInstance;
beforeEach(() => {
  clearSecureStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
const loggedLines = () => log.mock.calls.map(([line]) => String(line));

/** The loading flag and both lists at each notification. */
function recordStates(holder: CustomerProvider) {
  // Holds the arrays themselves, not copies, so a test can tell by identity whether a list was
  // replaced.
  const states: { isLoading: boolean; appointments: unknown; zeltos: unknown }[] = [];
  holder.addListener(() =>
    states.push({
      isLoading: holder.isLoading,
      appointments: holder.appointments,
      zeltos: holder.zeltos,
    }),
  );
  return states;
}

// Both fetches behave alike; each row names one of them.
const FETCHES = [
  {
    name: 'fetchAppointments',
    path: '/customer/appointments',
    key: 'appointments',
    records: APPOINTMENTS,
    decoded: DECODED_APPOINTMENTS,
    // The record with no pandit keeps its card, with the fallback name.
    facts: (holder: CustomerProvider) =>
      holder.appointments.map(({ id, panditName, confirmed }) => ({ id, panditName, confirmed })),
    expectedFacts: [
      { id: 1, panditName: 'Meera', confirmed: true },
      { id: 2, panditName: 'Pandit', confirmed: false },
    ],
    prefix: 'Fetch Appointments Error: ',
    fetch: (holder: CustomerProvider) => holder.fetchAppointments(),
    list: (holder: CustomerProvider) => holder.appointments,
  },
  {
    name: 'fetchZeltos',
    path: '/customer/zeltos',
    key: 'zeltos',
    records: ZELTOS,
    decoded: DECODED_ZELTOS,
    facts: (holder: CustomerProvider) =>
      holder.zeltos.map(({ id, number, downloadUrl }) => ({ id, number, downloadUrl })),
    expectedFacts: [{ id: 'c9f1', number: 'ZD-000001', downloadUrl: undefined }],
    prefix: 'Fetch Zeltos Error: ',
    fetch: (holder: CustomerProvider) => holder.fetchZeltos(),
    list: (holder: CustomerProvider) => holder.zeltos,
  },
];

// Without a scope the constructor subscribes to no session, so a bare holder is enough for every
// test that involves no change of customer.
it('starts idle with two empty lists', () => {
  const holder = new CustomerProvider();
  expect(holder.isLoading).toBe(false);
  expect(holder.appointments).toEqual([]);
  expect(holder.zeltos).toEqual([]);
});

describe.each(FETCHES)(
  '$name',
  ({ path, key, records, decoded, facts, expectedFacts, prefix, fetch, list }) => {
    // Uses up its one answer, so a test queues the next answer only after this resolves.
    async function holderWithList(): Promise<CustomerProvider> {
      fakeFetch(jsonResponse({ [key]: records }));
      const holder = new CustomerProvider();
      await fetch(holder);
      return holder;
    }

    it('takes the records decoded in their order, notifying twice: old list loading, new list idle', async () => {
      const { sent } = fakeFetch(jsonResponse({ [key]: records }));
      const holder = new CustomerProvider();
      const before = list(holder);
      const states = recordStates(holder);

      await fetch(holder);

      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('GET');
      // Anchored at the end, so a query string or a longer path would fail too.
      expect(sent[0].url).toMatch(new RegExp(`/api${path}$`));
      expect(states).toHaveLength(2);
      expect(states[0].isLoading).toBe(true);
      // Identity, not equality: the start of a load must leave the old array in place, so that a
      // screen keeps showing it while loading.
      expect(states[0][key as keyof (typeof states)[0]]).toBe(before);
      expect(states[1].isLoading).toBe(false);
      expect(list(holder)).toEqual(decoded);
      expect(facts(holder)).toEqual(expectedFacts);
      expect(log).not.toHaveBeenCalled();
    });

    // Starts from a filled list, because on a new holder an empty result would look the same as no
    // change at all.
    it.each([
      ['no list', {}],
      ['a null list', { [key]: null }],
    ])('reads %s as an empty list', async (_case, answer) => {
      const holder = await holderWithList();
      fakeFetch(jsonResponse(answer));

      await fetch(holder);

      expect(list(holder)).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    });

    // The three status rows carry a well-formed empty list, so a provider that ignored the status
    // would empty the list and fail. Even 201 does not count as success. Those rows log nothing;
    // the others log one line, the row's prefix followed by the error's message.
    it.each([
      ['status 401', jsonResponse({ [key]: [] }, 401), []],
      ['status 500', jsonResponse({ [key]: [] }, 500), []],
      ['status 201', jsonResponse({ [key]: [] }, 201), []],
      [
        'an object for the list',
        jsonResponse({ [key]: { id: 1 } }),
        [`${prefix}The answer's "${key}" is not a list.`],
      ],
      [
        'an answer that is not an object',
        jsonResponse([records]),
        [`${prefix}The answer is not a JSON object.`],
      ],
      [
        'a body that is not JSON',
        new Response('<html>'),
        [expect.stringMatching(new RegExp(`^${prefix}`))],
      ],
      [
        'no connection',
        new TypeError('Network request failed'),
        [`${prefix}Network request failed`],
      ],
    ])('keeps the previous list on %s', async (_case, answer, lines) => {
      const holder = await holderWithList();
      const before = list(holder);
      const states = recordStates(holder);
      fakeFetch(answer);

      await fetch(holder);

      // An equal but rebuilt array fails here as well.
      expect(list(holder)).toBe(before);
      expect(states.map((state) => state.isLoading)).toEqual([true, false]);
      expect(loggedLines()).toEqual(lines);
    });
  },
);

describe('two fetches at once', () => {
  // The flag copies the state of whichever list changed last: true, true, then false when the
  // zeltos end, although the appointments are still pending.
  it('share one flag: the first to end clears it, and each replaces only its own list', async () => {
    // Replaced by the real resolver once the request is made; until then a call does nothing.
    let answerAppointments: (response: Response) => void = () => {};
    fakeBackend({
      '/customer/appointments': [
        () => new Promise<Response>((resolve) => (answerAppointments = resolve)),
      ],
      '/customer/zeltos': [jsonResponse({ zeltos: ZELTOS })],
    });
    const holder = new CustomerProvider();

    const appointments = holder.fetchAppointments();
    const zeltos = holder.fetchZeltos();
    await zeltos;

    expect(holder.isLoading).toBe(false);
    expect(holder.zeltos).toEqual(DECODED_ZELTOS);
    expect(holder.appointments).toEqual([]);

    answerAppointments(jsonResponse({ appointments: APPOINTMENTS }));
    await appointments;
    expect(holder.appointments).toEqual(DECODED_APPOINTMENTS);
    expect(holder.zeltos).toEqual(DECODED_ZELTOS);
  });

  // Later means later to arrive, not later to be asked for: the second request is answered first,
  // then the first, and the first one's record stays.
  it('of the same list: the later answer wins', async () => {
    const answers: ((response: Response) => void)[] = [];
    const pending = () => new Promise<Response>((resolve) => answers.push(resolve));
    fakeFetch(pending, pending);
    const holder = new CustomerProvider();

    const first = holder.fetchZeltos();
    const second = holder.fetchZeltos();
    // A request may go out some microtasks after the call, so this yields until both resolvers
    // exist.
    while (answers.length < 2) await Promise.resolve();
    answers[1](jsonResponse({ zeltos: [{ id: 'second' }] }));
    await second;
    answers[0](jsonResponse({ zeltos: [{ id: 'first' }] }));
    await first;

    expect(holder.zeltos).toEqual([decodeZelto({ id: 'first' })]);
  });
});

describe('a change of customer', () => {
  // A function, because a Response body can be read only once and each row needs its own.
  const session = () => jsonResponse({ token: 'token-b', user: { name: 'B' } });

  /** Customer A's lists held in the root scope, as the screens would have fetched them. */
  async function scopeWithListsOfA() {
    fakeFetch(
      jsonResponse({ token: 'token-a', user: { name: 'A' } }),
      jsonResponse({ appointments: APPOINTMENTS }),
      jsonResponse({ zeltos: ZELTOS }),
    );
    const scope = new HolderScope([AuthProvider, CustomerProvider]);
    const auth = scope.read(AuthProvider);
    const customer = scope.read(CustomerProvider);
    await auth.login('a', 'pass-a');
    await customer.fetchAppointments();
    await customer.fetchZeltos();
    // What a screen watching the session would draw at each of its notifications.
    const seen: unknown[] = [];
    // Added after A's login, so it records only the changes that follow. It reads the lists during
    // the notification, which shows whether they were emptied before it.
    auth.addListener(() => seen.push([auth.user, customer.appointments, customer.zeltos]));
    return { auth, customer, seen };
  }

  it.each([
    ['a logout', [jsonResponse({})], (auth: AuthProvider) => auth.logout(), null],
    ['a login', [session()], (auth: AuthProvider) => auth.login('b', 'pass-b'), { name: 'B' }],
    [
      'a registration',
      [session()],
      (auth: AuthProvider) => auth.registerUser('B', 'b@c.d', 'pass-b', '1', 'x'),
      { name: 'B' },
    ],
  ])(
    'on %s empties both lists before the session tells anyone',
    async (_case, answers, change, user) => {
      const { auth, customer, seen } = await scopeWithListsOfA();
      // The last answer is for the fetch after the change: its failure keeps the previous list,
      // which must by now be the empty one and not A's.
      fakeFetch(...answers, new TypeError('Network request failed'));

      await change(auth);
      await customer.fetchAppointments();

      expect(seen.at(-1)).toEqual([user, [], []]);
      expect(customer.appointments).toEqual([]);
      expect(customer.appointmentsLoad).toBe('failed');
      // Forgetting resets the outcome of A's successful load, and nothing has fetched the zeltos
      // since.
      expect(customer.zeltosLoad).toBe('none');
    },
  );

  it('drops an answer fetched for the customer before', async () => {
    const { auth, customer } = await scopeWithListsOfA();
    const pending = pendingAnswer();
    // The appointments request takes the held answer and the logout takes the empty one, so A's
    // records arrive when the session is already over.
    fakeFetch(pending.respond, jsonResponse({}));

    const stale = customer.fetchAppointments();
    await auth.logout();
    await pending.answer(jsonResponse({ appointments: APPOINTMENTS }));
    await stale;

    expect(customer.appointments).toEqual([]);
    expect(customer.isLoading).toBe(false);
  });
});
