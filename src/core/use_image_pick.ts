import { useEffect, useRef } from 'react';

import { logError } from './log';
import { pendingImagePick, pickImage, type ImagePick, type PreparedImage } from './picked_image';
import { clearPickMarker, isMarkedFor, markPick } from './pick_marker';
import { useDismissMessage, useMessageBar } from './ui/message_bar';
import { useMounted } from './use_mounted';

/**
 * A screen's way to pick one image from the gallery, prepared to send: the function it returns
 * opens the gallery. Android may recreate the app while the gallery is open, and then hands the
 * pick back later to whoever asks first; the screen takes such a pick when it mounts, as if it
 * were fresh, only when it was picked for the same `purpose` (a chart for this pandit, the
 * profile photo), so that no pick lands on a screen that did not ask for it. A file that is not
 * an image shows `notAnImageMessage` at once.
 */
export function useImagePick(
  purpose: string,
  onImage: (image: PreparedImage) => void,
  notAnImageMessage: string,
): () => Promise<void> {
  const showMessage = useMessageBar();
  const dismissMessage = useDismissMessage();
  const isMounted = useMounted();
  // The latest of each, so that the pick waiting at mount reaches the screen as it is by then.
  const latest = useRef({ onImage, notAnImageMessage, showMessage, dismissMessage });
  useEffect(() => {
    latest.current = { onImage, notAnImageMessage, showMessage, dismissMessage };
  });

  const take = (pick: ImagePick) => {
    if (!isMounted()) return;
    const screen = latest.current;
    if (pick.kind === 'image') {
      // An image now chosen answers a refusal of the file before it.
      screen.dismissMessage();
      screen.onImage(pick.image);
    } else if (pick.kind === 'not_an_image') screen.showMessage(screen.notAnImageMessage);
  };

  useEffect(() => {
    pendingPickFor(purpose).then(take, (error: unknown) =>
      logError('Pending image error: ', error),
    );
    // Once, at mount: the pick is handed back only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return async () => {
    await markPick(purpose);
    let pick: ImagePick;
    try {
      pick = await pickImage();
    } catch (error) {
      // The picker's code could not be loaded (in the browser, its chunk): nothing was picked.
      logError('Pick image error: ', error);
      return;
    } finally {
      // The gallery answered this process: nothing is left over for a later one.
      await clearPickMarker();
    }
    take(pick);
  };
}

/**
 * The pick left over from an earlier process when it was asked for `purpose`. Any other is left
 * where it is: taking it would hand it out, and the screen that asked may still open.
 */
async function pendingPickFor(purpose: string): Promise<ImagePick> {
  if (!(await isMarkedFor(purpose))) return { kind: 'none' };
  try {
    return await pendingImagePick();
  } finally {
    await clearPickMarker();
  }
}
