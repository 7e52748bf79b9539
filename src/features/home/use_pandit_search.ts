import { useCallback, useMemo, useState } from 'react';

import type { Pandit } from '../../core/data/pandit';
import { filterPandits, indexPandits, specializationChips } from './pandit_search';

/** The Home tab's search of the pandits: what the customer asked for, and the pandits it leaves. */
export interface PanditSearch {
  readonly visible: readonly Pandit[];
  /** Whether a text or a chip narrows the list. */
  readonly isSearching: boolean;
  readonly chips: readonly string[];
  readonly chip: string | undefined;
  /** A new one empties the field. */
  readonly searchBarKey: number;
  readonly setQuery: (query: string) => void;
  readonly setChip: (chip: string | undefined) => void;
  /** Empties the field and clears the chip. */
  readonly clear: () => void;
}

/**
 * The search over `pandits`, kept by the home screen across its tabs. Typing stays responsive on
 * a long list: the field keeps its own text and hands it over as a transition, so the cards
 * follow it when React has time.
 */
export function usePanditSearch(pandits: readonly Pandit[]): PanditSearch {
  const [query, setQuery] = useState('');
  const [searchBarKey, setSearchBarKey] = useState(0);
  const [chip, setChip] = useState<string | undefined>(undefined);
  const panditIndex = useMemo(() => indexPandits(pandits), [pandits]);
  const chips = useMemo(() => specializationChips(pandits), [pandits]);
  // A chip of a list since reloaded without that specialization no longer narrows it.
  const chosenChip = chip !== undefined && chips.includes(chip) ? chip : undefined;
  const visible = useMemo(
    () => filterPandits(panditIndex, query, chosenChip),
    [panditIndex, query, chosenChip],
  );
  const clear = useCallback(() => {
    setQuery('');
    setSearchBarKey((key) => key + 1);
    setChip(undefined);
  }, []);
  const isSearching = visible !== pandits;
  return useMemo(
    () => ({
      visible,
      isSearching,
      chips,
      chip: chosenChip,
      searchBarKey,
      setQuery,
      setChip,
      clear,
    }),
    [visible, isSearching, chips, chosenChip, searchBarKey, clear],
  );
}
