import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

/** The longest side, in pixels, of a chart image as it is sent. */
const LONGEST_SIDE = 2048;
/** A picked image this small, and no larger than `LONGEST_SIDE`, is sent as it was picked. */
const SENT_AS_PICKED_BYTES = 2 * 1024 * 1024;
const JPEG_QUALITY = 0.8;

/** What a picked file makes as a booking's chart image. */
export type ChartImage =
  { readonly kind: 'image'; readonly uri: string } | { readonly kind: 'not_an_image' };

const NOT_AN_IMAGE: ChartImage = { kind: 'not_an_image' };

/**
 * Makes a picked file ready to go with a booking, before any order is opened: the backend takes
 * images of up to 5 MB, and a payment must never be taken for a booking it will refuse. A phone
 * photo is scaled down to `LONGEST_SIDE` and re-encoded as JPEG, which leaves it far under the
 * limit; a file that cannot be read as an image is refused.
 */
export async function prepareChartImage(asset: ImagePickerAsset): Promise<ChartImage> {
  const { uri, width, height, mimeType, fileSize } = asset;
  if (mimeType !== undefined && !mimeType.startsWith('image/')) return NOT_AN_IMAGE;
  // The picker reads an image's size; a file it could not read as one has none.
  if (!(width > 0 && height > 0)) return NOT_AN_IMAGE;
  const longest = Math.max(width, height);
  if (longest <= LONGEST_SIDE && fileSize !== undefined && fileSize <= SENT_AS_PICKED_BYTES) {
    return { kind: 'image', uri };
  }
  const context = ImageManipulator.manipulate(uri);
  try {
    if (longest > LONGEST_SIDE) {
      context.resize(width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      return { kind: 'image', uri: saved.uri };
    } finally {
      image.release();
    }
  } catch {
    // The picker took it for an image, but it could not be decoded as one.
    return NOT_AN_IMAGE;
  } finally {
    context.release();
  }
}
