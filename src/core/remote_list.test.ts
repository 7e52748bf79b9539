/*
 * Drives RemoteList through its loads by hand, with no network, so that answers can arrive in an
 * order the test picks. A held fetch hands its promise's resolver to the test, which starts loads,
 * forgets between them and answers them, then reads the items, the last outcome and the loading
 * flag. A second group puts getList and a real ApiService behind the list over a faked fetch, to
 * show which HTTP answers count as loaded and which as failed.
 */
import { fakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { ApiService } from './api_service';
import type { JsonRecord } from './data/records';
import type { ListEndpoint } from './endpoints';
import { getList, RemoteList, type LastLoad, type LoadEnd } from './remote_list';

/**
 * What a held fetch is told: records resolve it, undefined resolves it as a load without a list,
 * and an Error rejects it.
 */
type Answer = readonly JsonRecord[] | undefined | Error;

/** A list whose loads wait until the test answers them, the earliest first unless told. */
function heldList(decode: (record: JsonRecord) => JsonRecord | undefined = (record) => record) {
  // One entry per fetch, in the order the loads started; answering an entry settles that load's
  // promise.
  const waiting: ((answer: Answer) => void)[] = [];
  const list = new RemoteList({
    fetch: () =>
      new Promise<readonly JsonRecord[] | undefined>((resolve, reject) =>
        waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      ),
    decode,
  });
  const loads: Promise<LoadEnd>[] = [];
  return {
    list,
    // Returns at once with the load still pending, so a test can start another or forget before
    // answering it.
    start: () => void loads.push(list.load()),
    /** Answers the load started `index`-th (from 0) and lets the list act on it. */
    answer: async (answer: Answer, index = 0) => {
      waiting[index](answer);
      // Settling the fetch is not enough: the list takes the answer in later microtasks, so the
      // load itself is awaited before anything is checked.
      await loads[index];
    },
    load: async (answer: Answer) => {
      const load = list.load();
      // `load` calls fetch before its first await, so this load's entry is already the last one
      // here.
      waiting.at(-1)!(answer);
      await load;
    },
  };
}

const A = { id: 1, name: 'A' };
const B = { id: 2, name: 'B' };

describe('RemoteList', () => {
  it('starts empty, never loaded, not loading', () => {
    const { list } = heldList();
    expect([list.items, list.lastLoad, list.isLoading]).toEqual([[], 'none', false]);
  });

  it('is loading from the start of a load to its end, notifying at both', async () => {
    const { list, start, answer } = heldList();
    const seen: [unknown, LastLoad, boolean][] = [];
    // The state is read inside the listener, which shows that the list sets its fields before it
    // notifies.
    list.addListener(() => seen.push([list.items, list.lastLoad, list.isLoading]));

    start();
    await answer([A]);

    expect(seen).toEqual([
      [[], 'none', true],
      [[A], 'loaded', false],
    ]);
  });

  type Held = ReturnType<typeof heldList>;
  type Case = [string, (held: Held) => Promise<void>, unknown[], LastLoad];
  /** A load that answers `answer` after one that answered [A]. */
  const afterA = (answer: Answer) => async (held: Held) => {
    await held.load([A]);
    await held.load(answer);
  };
  /** Two loads (forgetting between them if told): the second answers [B], then the first `last`. */
  const overlapping =
    (last: Answer, forgetBetween = false) =>
    async (held: Held) => {
      held.start();
      if (forgetBetween) held.list.forget();
      held.start();
      // The later load ends first, giving [B]. The first load's answer [A] then replaces it,
      // undefined leaves [B] but notes 'failed', and after a forget it is dropped, as its count of
      // 0 no longer matches 1.
      await held.answer([B], 1);
      await held.answer(last, 0);
    };
  it.each<Case>([
    ['takes the records of an answer', (h) => h.load([A, B]), [A, B], 'loaded'],
    ['takes an empty answer', (h) => h.load([]), [], 'loaded'],
    ['keeps the items before through a load without a list', afterA(undefined), [A], 'failed'],
    [
      'keeps the items before through a load that throws',
      afterA(new Error('offline')),
      [A],
      'failed',
    ],
    [
      'is emptied by forgetting',
      async (h) => {
        await h.load([A]);
        h.list.forget();
      },
      [],
      'none',
    ],
    [
      'drops an answer to a load started before it forgot',
      async (h) => {
        await h.load([A]);
        h.start();
        h.list.forget();
        await h.answer([B], 1);
      },
      [],
      'none',
    ],
    [
      'drops a failure of a load started before it forgot',
      async (h) => {
        h.start();
        h.list.forget();
        await h.answer(new Error('offline'));
      },
      [],
      'none',
    ],
    ['takes the answer of a load started after it forgot', overlapping([A], true), [B], 'loaded'],
    ['of overlapping loads, takes the answer that ends last', overlapping([A]), [A], 'loaded'],
    [
      'of overlapping loads, notes a failure that ends last, keeping the items',
      overlapping(undefined),
      [B],
      'failed',
    ],
  ])('%s', async (_case, run, items, lastLoad) => {
    const held = heldList();
    await run(held);
    expect(held.list.items).toEqual(items);
    expect(held.list.lastLoad).toBe(lastLoad);
    // Holds after a forget too: a dropped load returns before it touches the flag, so `forget` has
    // to clear it.
    expect(held.list.isLoading).toBe(false);
  });

  it.each<[string, Answer, boolean, LoadEnd]>([
    ['with a list', [A], false, 'loaded'],
    ['without one', undefined, false, 'failed'],
    ['with a throw', new Error('offline'), false, 'failed'],
    ['after it forgot', [A], true, 'dropped'],
  ])('tells the caller how a load ended %s', async (_case, answer, forget, end) => {
    const held = heldList();
    const load = held.list.load();
    if (forget) held.list.forget();
    await held.answer(answer);
    // A failing fetch still resolves the load with 'failed'; `load` doesn't pass the throw on to
    // its caller.
    await expect(load).resolves.toBe(end);
  });

  it('keeps the very items of the load before when a load fails', async () => {
    const { list, load } = heldList();
    await load([A]);
    const before = list.items;
    await load(undefined);
    // Compares identity, which `toEqual` in the table above can't: a failed load must not swap in
    // an equal copy.
    expect(list.items).toBe(before);
  });

  it('lets the first of two overlapping loads to end clear the flag', async () => {
    const { list, start, answer } = heldList();
    start();
    start();
    // The first load is still unanswered here, yet the flag is already false.
    await answer([A], 1);
    expect(list.isLoading).toBe(false);
  });

  it('says nothing once it forgot, whatever its loads still bring', async () => {
    const { list, start, answer } = heldList();
    start();
    list.forget();
    const notified = jest.fn();
    // Added after `forget`, which itself notifies, so that only the late answer could call it.
    list.addListener(notified);
    await answer([A]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('leaves out the records its decoder turns down', async () => {
    const { list, load } = heldList((record) => (record.id === 2 ? undefined : record));
    await load([A, B, { id: 3 }]);
    expect(list.items).toEqual([A, { id: 3 }]);
  });

  it.each([
    ['with a prefix, logs what a load threw', 'Fetch Error: ', ['Fetch Error: offline']],
    ['without one, logs nothing', undefined, []],
  ])('%s', async (_case, errorPrefix, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const list = new RemoteList({
      fetch: () => Promise.reject(new Error('offline')),
      decode: (record) => record,
      errorPrefix,
    });
    await list.load();
    // Compares just the first argument of each call, so the prefix and the error must be logged as
    // one string.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(lines);
  });
});

describe('a RemoteList of getList', () => {
  const entries = [{ id: 7, name: 'Meera' }];
  const things: ListEndpoint<{ items: unknown[] }> = {
    method: 'GET',
    path: '/things',
    listKey: 'items',
  };

  // A body without the key counts as an empty list, but a value there that is not a list fails the
  // load. A Response's body can be read only once, so each row has its own.
  it.each<[string, LastLoad, Response | Error, unknown]>([
    ['a list', 'loaded', jsonResponse({ items: entries }), entries],
    ['a missing list', 'loaded', jsonResponse({}), []],
    ['an object for the list', 'failed', jsonResponse({ items: { id: 7 } }), []],
    ['status 201', 'failed', jsonResponse({ items: entries }, 201), []],
    ['status 500', 'failed', jsonResponse({ items: entries }, 500), []],
    ['a body that is not JSON', 'failed', new Response('<html>'), []],
    ['no connection', 'failed', new TypeError('Network request failed'), []],
  ])('after %s: %s, logging nothing', async (_case, lastLoad, answer, items) => {
    const log = jest.spyOn(console, 'log');
    const { sent } = fakeFetch(answer);
    const api = new ApiService();
    // Has no `errorPrefix`, which is why even the rows that throw log nothing.
    const list = new RemoteList({
      fetch: () => getList(api, things),
      decode: (record) => record,
    });

    await list.load();

    expect(sent[0].url).toMatch(/\/api\/things$/);
    expect([list.lastLoad, list.items]).toEqual([lastLoad, items]);
    expect(log).not.toHaveBeenCalled();
  });
});
