import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * A holder's class. Its constructor is given the scope, so that a holder can look up the holders
 * listed before it (as the customer's holders look up `AuthProvider` to hear of a new customer).
 */
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = new (scope: HolderScope) => T;

/** The application's state holders, each created by its constructor on first lookup. */
export class HolderScope {
  private readonly created = new Map<HolderType, ChangeNotifier>();

  constructor(private readonly types: readonly HolderType[]) {}

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    if (!this.types.includes(type)) {
      throw new Error(`${type.name} is not provided by the root scope.`);
    }
    let holder = this.created.get(type);
    if (holder === undefined) {
      holder = new type(this);
      this.created.set(type, holder);
    }
    return holder as T;
  }

  /** Disposes the holders innermost first; a later lookup creates them afresh. */
  dispose(): void {
    for (const type of [...this.types].reverse()) this.created.get(type)?.dispose();
    this.created.clear();
  }
}

const ScopeContext = createContext<HolderScope | null>(null);

export function HolderScopeProvider({
  holders,
  children,
}: {
  holders: readonly HolderType[];
  children: ReactNode;
}) {
  const [scope] = useState(() => new HolderScope(holders));
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The root scope, for event handlers that look a holder up without listening. */
export function useScope(): HolderScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useScope must be used inside HolderScopeProvider.');
  return scope;
}

/** Looks a holder up and rebuilds the calling component whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useScope().read(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
