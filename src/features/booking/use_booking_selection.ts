import { useCallback, useRef, useState } from 'react';

import type { PanditId } from '../../core/data/pandit';
import { useImagePick } from '../../core/use_image_pick';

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
export function useBookingSelection(panditId: PanditId) {
  const [selection, setSelection] = useState<Selection>({});
  const current = useRef<Selection>({});
  const select = useCallback((change: Selection) => {
    current.current = { ...current.current, ...change };
    setSelection(current.current);
  }, []);
  const latest = useCallback(() => current.current, []);
  const pickImage = useImagePick(
    chartPickFor(panditId),
    (image) => select({ imageUri: image.uri }),
    NOT_AN_IMAGE_MESSAGE,
  );

  return { selection, latest, select, pickImage };
}

/** What a gallery pick for a booking with this pandit is for, remembered while it is open. */
export function chartPickFor(panditId: PanditId): string {
  return `chart:${JSON.stringify(panditId)}`;
}
