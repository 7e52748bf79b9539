import { useEffect, useRef } from 'react';

import { logError } from './log';
import { pendingImagePick, pickImage, type ImagePick, type PreparedImage } from './picked_image';
import { useMessageBar } from './ui/message_bar';
import { useMounted } from './use_mounted';

/**
 * A screen's way to pick one image from the gallery, prepared to send: the function it returns
 * opens the gallery. Android may recreate the app while the gallery is open, and then hands the
 * pick back later; the screen takes such a pick when it mounts, as if it were fresh. A file that
 * is not an image shows `notAnImageMessage` at once.
 */
export function useImagePick(
  onImage: (image: PreparedImage) => void,
  notAnImageMessage: string,
): () => Promise<void> {
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  // The latest of each, so that the pick waiting at mount reaches the screen as it is by then.
  const latest = useRef({ onImage, notAnImageMessage, showMessage });
  useEffect(() => {
    latest.current = { onImage, notAnImageMessage, showMessage };
  });

  const take = (pick: ImagePick) => {
    if (!isMounted()) return;
    const screen = latest.current;
    if (pick.kind === 'image') screen.onImage(pick.image);
    else if (pick.kind === 'not_an_image') screen.showMessage(screen.notAnImageMessage);
  };

  useEffect(() => {
    pendingImagePick().then(take, (error: unknown) => logError('Pending image error: ', error));
    // Once, at mount: a pick waits for the first screen that asks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return async () => {
    try {
      take(await pickImage());
    } catch (error) {
      // The picker's code could not be loaded (in the browser, its chunk): nothing was picked.
      logError('Pick image error: ', error);
    }
  };
}
