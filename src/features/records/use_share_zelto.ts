/*
 * Builds a chart's title and link, hands them to `shareLink`, and turns the outcome into a message
 * where the customer needs one.
 */
import { useCallback } from 'react';

import { zeltoPdfLink } from '../../core/addresses';
import { shareLink } from './share_link';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';

export type ShareZelto = (
  zeltoNumber: string | undefined,
  downloadUrl: unknown,
  zeltoId: string,
) => Promise<void>;

/** Sends a chart on with the link that opening it would follow. */
export function useShareZelto(): ShareZelto {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  return useCallback(
    async (zeltoNumber, downloadUrl, zeltoId) => {
      const title = zeltoNumber === undefined ? 'Zelto' : `Zelto ${zeltoNumber}`;
      const outcome = await shareLink(title, zeltoPdfLink(downloadUrl, zeltoId));
      // The share sheet can outlast the screen, so a late outcome is dropped. A `shared` outcome
      // shows nothing, as the sheet itself was the answer.
      if (!isMounted()) return;
      if (outcome.kind === 'copied') showMessage('Link copied');
      else if (outcome.kind === 'failed') showMessage('Could not share the link.');
    },
    [isMounted, showMessage],
  );
}
