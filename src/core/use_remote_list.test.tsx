/*
 * Drives two hooks with promises the tests settle by hand, so that the state between a request and
 * its answer can be looked at. For the list, a provided holder queues one resolver per fetch, and
 * its notifications rebuild the hook's result; for the runner, the second promise is answered only
 * after the unmount.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ChangeNotifier } from './change_notifier';
import { HolderScopeProvider } from './holder_scope';
import { RemoteList } from './remote_list';
import { useAsyncRunner } from './use_async_runner';
import { useRemoteList } from './use_remote_list';

/** A holder over one list whose loads the test answers. */
class Names extends ChangeNotifier {
  /**
   * One resolver per fetch, in the order of the fetches: answers[0] settles the load at opening,
   * answers[1] the reload.
   */
  readonly answers: ((names: string[]) => void)[] = [];
  readonly list = new RemoteList({
    fetch: () =>
      new Promise<{ name: string }[]>((resolve) =>
        this.answers.push((names) => resolve(names.map((name) => ({ name })))),
      ),
    decode: (record) => String(record.name),
  });
  constructor() {
    super();
    // Without this relay the list's changes would not reach those who watch the holder, and the
    // hook would stay at its first state.
    this.list.addListener(() => this.notifyListeners());
  }
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <HolderScopeProvider holders={[Names]}>{children}</HolderScopeProvider>
);

describe('useRemoteList', () => {
  it('loads once as the screen opens, however often it renders, and again on reload', async () => {
    const loads: Names[] = [];
    const { result, rerender } = await renderHook(
      () =>
        // An inline selector and load, as a screen passes them.
        useRemoteList(
          Names,
          (names) => names.list,
          (names) => {
            loads.push(names);
            return names.list.load();
          },
        ),
      { wrapper },
    );
    expect(result.current.isLoading).toBe(true);
    // The render passes new arrow functions, so a load tied to their identity would run a second
    // time here.
    await rerender({});
    expect(loads).toHaveLength(1);

    await act(async () => loads[0].answers[0](['Asha']));
    expect([result.current.items, result.current.lastLoad, result.current.isLoading]).toEqual([
      ['Asha'],
      'loaded',
      false,
    ]);

    await act(() => result.current.reload());
    await act(async () => loads[0].answers[1](['Asha', 'Ravi']));
    expect(loads).toHaveLength(2);
    expect(result.current.items).toEqual(['Asha', 'Ravi']);
  });
});

describe('useAsyncRunner', () => {
  it('hands a result on while the screen is drawn, drops it after, and returns it either way', async () => {
    const handed: string[] = [];
    const { result, unmount } = await renderHook(() => useAsyncRunner());
    const run = result.current;

    await expect(run(Promise.resolve('before'), (value) => handed.push(value))).resolves.toBe(
      'before',
    );
    let answer: (value: string) => void = () => {};
    const late = run(new Promise<string>((resolve) => (answer = resolve)), (value) =>
      handed.push(value),
    );
    // Runs the cleanup in useMounted before the promise settles, so the runner finds the screen
    // gone.
    await unmount();
    answer('after');

    await expect(late).resolves.toBe('after');
    expect(handed).toEqual(['before']);
  });
});
