import { useCallback, useEffect, useRef } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { useWatch, type HolderType } from './holder_scope';
import type { LastLoad } from './remote_list';

/** What a screen shows of a holder's list: its records, how its last load ended, and whether one runs. */
export interface ListState<T> {
  readonly items: readonly T[];
  readonly lastLoad: LastLoad;
  readonly isLoading: boolean;
}

/**
 * A holder's list for the screen that shows it, loaded when the screen opens and again by
 * `reload` (a pull, a retry). `select` reads the list out of the holder, which rebuilds the
 * screen whenever it notifies; `load` is the holder's own fetch. The holder holds the result, so
 * a load that ends after the screen closed sets nothing of the screen's.
 */
export function useRemoteList<H extends ChangeNotifier, T>(
  type: HolderType<H>,
  select: (holder: H) => ListState<T>,
  load: (holder: H) => Promise<unknown>,
): ListState<T> & { readonly reload: () => void } {
  const holder = useWatch(type);
  // The latest, so that a screen may pass an inline function without loading on every render.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  }, [load]);
  const reload = useCallback(() => void latestLoad.current(holder), [holder]);
  useEffect(reload, [reload]);
  // Read field by field: a holder may hand over its RemoteList itself, whose fields are getters.
  const { items, lastLoad, isLoading } = select(holder);
  return { items, lastLoad, isLoading, reload };
}
