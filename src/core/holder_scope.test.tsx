/*
 * Exercises the holder registry, the notifier its holders extend and the hooks that reach both
 * from components. The test holders log to two module-level arrays, so a test can assert how often
 * and in what order holders are made and disposed. The component tests count renders in a shared
 * variable to tell a listening component from one that merely looks a holder up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { HolderScope, HolderScopeProvider, useScope, useWatch } from './holder_scope';

const created: string[] = [];
const disposed: string[] = [];

class Counter extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    created.push('Counter');
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  override dispose() {
    disposed.push('Counter');
    super.dispose();
  }
}

class Other extends ChangeNotifier {
  override dispose() {
    disposed.push('Other');
    super.dispose();
  }
}

class Unprovided extends ChangeNotifier {}

// Emptied in place, since the classes above push to these same arrays; names left by one test
// would break the next one's exact comparison.
beforeEach(() => {
  created.length = 0;
  disposed.length = 0;
});

describe('HolderScope', () => {
  it('creates a holder on its first lookup and returns the same one after', () => {
    const scope = new HolderScope([Counter, Other]);
    expect(created).toEqual([]);
    expect(scope.read(Counter)).toBe(scope.read(Counter));
    expect(created).toEqual(['Counter']);
  });

  it('refuses a type it does not provide', () => {
    expect(() => new HolderScope([Counter]).read(Unprovided)).toThrow(
      'Unprovided is not provided by the root scope.',
    );
  });

  it('disposes the created holders innermost first', () => {
    // The lookups below run against the listed order: disposal follows the reversed list, Other
    // then Counter, whereas reversing the order of creation would put Counter first.
    const scope = new HolderScope([Counter, Other]);
    scope.read(Other);
    scope.read(Counter);
    scope.dispose();
    expect(disposed).toEqual(['Other', 'Counter']);
  });
});

describe('ChangeNotifier', () => {
  it('calls each listener per notification until removed, and none after dispose', () => {
    const counter = new Counter();
    const first = jest.fn();
    // Removes itself while a notification is running, so it ends at 1 call while `first` gets 2;
    // the third increment comes after dispose and reaches neither.
    const second: jest.Mock = jest.fn(() => counter.removeListener(second));
    counter.addListener(first);
    counter.addListener(second);

    counter.increment();
    counter.increment();
    counter.dispose();
    counter.increment();

    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('lookups from components', () => {
  let renders = 0;
  function Watching() {
    renders += 1;
    return <Text>count {useWatch(Counter).count}</Text>;
  }
  function Reading() {
    const scope = useScope();
    renders += 1;
    return <Text onPress={() => scope.read(Counter).increment()}>increment</Text>;
  }

  it('rebuilds watchers on every notification and leaves readers alone', async () => {
    await render(
      <HolderScopeProvider holders={[Counter]}>
        <Watching />
        <Reading />
      </HolderScopeProvider>,
    );
    // Drops the first render of both components, so the 1 expected below is the watcher alone; a
    // rebuilt reader would make it 2.
    renders = 0;

    await act(async () => screen.getByText('increment').props.onPress());

    expect(screen.getByText('count 1')).toBeOnTheScreen();
    expect(renders).toBe(1);
  });

  it('disposes the holders when the root scope goes away', async () => {
    const { unmount } = await render(
      <HolderScopeProvider holders={[Counter]}>
        <Watching />
      </HolderScopeProvider>,
    );
    await act(async () => unmount());
    expect(disposed).toEqual(['Counter']);
  });

  it('fails loudly outside the root scope', async () => {
    // React reports an error thrown while rendering to the console; silencing it keeps this
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Watching />)).rejects.toThrow('inside HolderScopeProvider');
  });
});
