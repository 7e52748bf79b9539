import { memo, useMemo, useRef, type RefObject } from 'react';
import { FlatList, View, type HostInstance } from 'react-native';
import { Text } from 'react-native-paper';

import type { Pandit } from '../../core/data/pandit';
import { CentredSpinner, LoadFailed } from '../../core/ui/list_states';
import { useNarrowWindow } from '../../core/ui/narrow_window';
import type { LastLoad } from '../../core/remote_list';
import { HomeHeader } from './home_header';
import { LIST_PADDING, NARROW_LIST_PADDING, PanditList } from './pandit_list';
import { NoSearchMatch, PanditSearchBar, SearchResultCount } from './pandit_search_bar';
import type { PanditSearch } from './use_pandit_search';
import { useRevealSearch } from './use_reveal_search';

/** The body of the home screen's Home tab: the greeting, the horoscope and the pandits to search. */
export const HomeTab = memo(function HomeTab({
  greeting,
  heading,
  headingId,
  isLoading,
  hasPandits,
  lastLoad,
  search,
  onOpen,
  onReload,
}: {
  greeting: string;
  heading: RefObject<HostInstance | null>;
  headingId: string;
  isLoading: boolean;
  /** Whether the last list had any pandit, whatever the search leaves of it. */
  hasPandits: boolean;
  lastLoad: LastLoad;
  search: PanditSearch;
  onOpen: (pandit: Pandit) => void;
  onReload: () => void;
}) {
  const narrow = useNarrowWindow();
  const homeList = useRef<FlatList<Pandit>>(null);
  const revealSearch = useRevealSearch(homeList, narrow ? NARROW_LIST_PADDING : LIST_PADDING);
  const { visible, isSearching, chips, chip, searchBarKey, setQuery, setChip } = search;

  // Drawn again only when what it shows changes, not on every render of the list; a keystroke
  // draws the count again, not the greeting and the horoscope panel above it.
  const listHeader = useMemo(
    () => (
      <View>
        <HomeHeader greeting={greeting} heading={heading} headingId={headingId} />
        {hasPandits && (
          <>
            <PanditSearchBar
              key={searchBarKey}
              onQuery={setQuery}
              chips={chips}
              chip={chip}
              onChip={setChip}
              onFocusChange={revealSearch.onSearchFocus}
              onLayout={revealSearch.onSearchLayout}
            />
            <SearchResultCount count={visible.length} active={isSearching} />
          </>
        )}
      </View>
    ),
    [
      greeting,
      heading,
      headingId,
      hasPandits,
      searchBarKey,
      setQuery,
      chips,
      chip,
      setChip,
      visible.length,
      isSearching,
      revealSearch,
    ],
  );

  if (isLoading) return <CentredSpinner />;
  return (
    <PanditList
      listRef={homeList}
      pandits={visible}
      header={listHeader}
      empty={
        hasPandits ? (
          <NoSearchMatch onClear={search.clear} />
        ) : lastLoad === 'failed' ? (
          <LoadFailed onRetry={onReload} align="flex-start" />
        ) : (
          <Text>No Pandits available right now.</Text>
        )
      }
      reveal={revealSearch}
      onOpen={onOpen}
      onRefresh={onReload}
    />
  );
});
