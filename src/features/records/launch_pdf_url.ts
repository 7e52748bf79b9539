import { useCallback } from 'react';
import { Linking } from 'react-native';

import { zeltoPdfLink } from '../../core/addresses';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';

const WEB_SCHEMES = ['https:', 'http:'];

export type LaunchPdfUrl = (downloadUrl: string | undefined, zeltoId: string) => Promise<void>;

/**
 * `launchPdfUrl` for the calling screen: opens a chart's PDF in an outside application, by its
 * download link or else its share page. A link that is not a web address, or that the opener
 * says it cannot open, is reported; one that cannot be built or parsed, or an opener that fails,
 * ends it quietly.
 */
export function useLaunchPdfUrl(): LaunchPdfUrl {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  return useCallback(
    async (downloadUrl: string | undefined, zeltoId: string) => {
      try {
        const link = zeltoPdfLink(downloadUrl, zeltoId);
        // Only a web address goes to the opener: a javascript:, intent: or file: link from the
        // backend could run or open anything on the phone.
        const isWebAddress = WEB_SCHEMES.includes(new URL(link).protocol);
        if (isWebAddress && (await Linking.canOpenURL(link))) {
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
