import { useCallback } from 'react';

import { useMounted } from './use_mounted';

/**
 * Waits for `work`, hands its result to `then` if the screen is still drawn, and gives it back
 * to the caller either way.
 */
export type AsyncRunner = <T>(work: Promise<T>, then: (result: T) => void) => Promise<T>;

/**
 * A screen's runner of work that ends after an `await`: a screen discarded while it waited must
 * not navigate, show messages or set state, so the result is dropped once it is gone.
 */
export function useAsyncRunner(): AsyncRunner {
  const isMounted = useMounted();
  return useCallback(
    async (work, then) => {
      const result = await work;
      if (isMounted()) then(result);
      return result;
    },
    [isMounted],
  );
}
