import { useCallback, useEffect, useState } from 'react';

import type { LastLoad } from '../../core/remote_list';
import { useWatch } from '../../core/holder_scope';
import { useAsyncRunner } from '../../core/use_async_runner';
import type { ChatPartner } from './chat_partner';
import { ChatPartnersProvider } from './chat_partners_provider';

type ChatPartners = {
  readonly isLoading: boolean;
  readonly pandits: readonly ChatPartner[];
  readonly lastLoad: LastLoad;
};

/** Where the screen's own fetches stand: waiting for one, and whether one has brought rows. */
type Visit = { readonly waiting: boolean; readonly loaded: boolean };

const NO_ROWS: readonly ChatPartner[] = [];

/**
 * The pandits the customer can write to, for the screen that lists them. The list is fetched on
 * the first frame, with the spinner until it ends; `fetchPandits` fetches it again without the
 * spinner, and `retry` with it, as the first fetch had. A failed fetch keeps the list and is only
 * noted in `lastLoad`; the end of any fetch takes the spinner away. The rows are those of this
 * screen's own fetches: the ones held from before it opened may be stale, and are not shown.
 */
export function useChatPartners(): ChatPartners & {
  readonly fetchPandits: () => Promise<void>;
  readonly retry: () => void;
} {
  const partners = useWatch(ChatPartnersProvider);
  const [visit, setVisit] = useState<Visit>({ waiting: true, loaded: false });
  const run = useAsyncRunner();

  const fetchPandits = useCallback(async () => {
    await run(partners.fetchPandits(), (end) =>
      setVisit((held) => ({ waiting: false, loaded: held.loaded || end === 'loaded' })),
    );
  }, [partners, run]);

  useEffect(() => {
    void fetchPandits();
  }, [fetchPandits]);

  const retry = useCallback(() => {
    setVisit((held) => ({ ...held, waiting: true }));
    void fetchPandits();
  }, [fetchPandits]);

  return {
    isLoading: visit.waiting,
    pandits: visit.loaded ? partners.pandits : NO_ROWS,
    lastLoad: partners.lastLoad,
    fetchPandits,
    retry,
  };
}
