import { launchImageLibraryAsync } from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';

import { prepareChartImage } from '../../core/chart_image';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';

const NOT_AN_IMAGE_MESSAGE =
  'The chosen file is not an image. Please choose a photo of your chart.';

/** What the customer has chosen for the booking so far. */
export interface Selection {
  readonly day?: Date;
  readonly time?: string;
  /** The chart image as it will be sent: already prepared when it was picked. */
  readonly imageUri?: string;
}

/**
 * The day, slot and chart image the customer chooses. `latest` reads the selection as it is at
 * the moment of the call: a payment confirms what is chosen when it is confirmed, long after the
 * render that started it.
 */
export function useBookingSelection() {
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [selection, setSelection] = useState<Selection>({});
  const current = useRef<Selection>({});
  const select = useCallback((change: Selection) => {
    current.current = { ...current.current, ...change };
    setSelection(current.current);
  }, []);
  const latest = useCallback(() => current.current, []);

  const _pickImage = async () => {
    let result;
    try {
      result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    } catch {
      // The browser's picker refuses a file that is neither an image nor a video.
      if (isMounted()) showMessage(NOT_AN_IMAGE_MESSAGE);
      return;
    }
    if (!isMounted() || result.canceled) return;
    const picked = result.assets[0];
    if (picked === undefined) return;
    const image = await prepareChartImage(picked);
    if (!isMounted()) return;
    if (image.kind === 'image') select({ imageUri: image.uri });
    else showMessage(NOT_AN_IMAGE_MESSAGE);
  };

  return { selection, latest, select, _pickImage };
}
