import { useCallback } from 'react';
import { Linking } from 'react-native';

import { zeltoPdfLink } from './addresses';
import { useMessageBar } from './ui/message_bar';
import { useMounted } from './use_mounted';

export type LaunchPdfUrl = (downloadUrl: unknown, zeltoId: string) => Promise<void>;

/**
 * `_launchPdfUrl` for the calling screen: opens a chart's PDF in an outside application, by its
 * download link or else its share page. Only an opener that says it cannot open the link is
 * reported; a link that cannot be built or parsed, or an opener that fails, ends it quietly.
 */
export function useLaunchPdfUrl(): LaunchPdfUrl {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  return useCallback(
    async (downloadUrl: unknown, zeltoId: string) => {
      try {
        const link = zeltoPdfLink(downloadUrl, zeltoId);
        new URL(link);
        if (await Linking.canOpenURL(link)) {
          await Linking.openURL(link);
        } else if (isMounted()) {
          showMessage('Could not open PDF.');
        }
      } catch {
        // Nothing the customer could act on.
      }
    },
    [isMounted, showMessage],
  );
}
