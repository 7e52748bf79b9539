/*
 * Builds a chart's link, hands it with a title to the sharing function, and turns the outcome into
 * a message where one is needed.
 */
import { useCallback } from 'react';

import { zeltoPdfLink } from '../../core/addresses';
import { shareLink } from './share_link';
import { useMessageBar } from '../../core/ui/message_bar';
import { useAsyncRunner } from '../../core/use_async_runner';

export type ShareZelto = (
  zeltoNumber: string | undefined,
  downloadUrl: string | undefined,
  zeltoId: string,
) => Promise<void>;

/** Sends a chart on with the link that opening it would follow. */
export function useShareZelto(): ShareZelto {
  const run = useAsyncRunner();
  const showMessage = useMessageBar();
  return useCallback(
    async (zeltoNumber, downloadUrl, zeltoId) => {
      // Number "ZD-1" gives "Zelto ZD-1"; without a number the title must not end in "undefined".
      const title = zeltoNumber === undefined ? 'Zelto' : `Zelto ${zeltoNumber}`;
      await run(shareLink(title, zeltoPdfLink(downloadUrl, zeltoId)), (outcome) => {
        // A 'shared' outcome gets no message; only a copied link or a failure needs telling.
        if (outcome.kind === 'copied') showMessage('Link copied');
        else if (outcome.kind === 'failed') showMessage('Could not share the link.');
      });
    },
    [run, showMessage],
  );
}
