import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { lastPathSegment } from './picked_file_name';

// The picker and the image work come with the first screen that picks (it asks for a pending pick
// as it mounts), not with the app's start: in the web build each is a chunk of its own.
const picker = () => import('expo-image-picker');
const manipulator = () => import('expo-image-manipulator');

/** The longest side, in pixels, of an image as it is sent. */
const LONGEST_SIDE = 2048;
/**
 * A picked image this small, no larger than `LONGEST_SIDE` and of a type the service takes is
 * sent as it was picked. The service takes up to 5 MB; a re-encoded one ends far under that.
 */
const SENT_AS_PICKED_BYTES = 2 * 1024 * 1024;
const JPEG_QUALITY = 0.8;

/** The image types the service takes; any other image is re-encoded as a JPEG. */
const TAKEN_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
]);
const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** A picked image ready to send: where it is, and the name it goes under (null: its own). */
export interface PreparedImage {
  readonly uri: string;
  readonly fileName: string | null;
}

/** What a pick from the gallery came to. */
export type ImagePick =
  | { readonly kind: 'image'; readonly image: PreparedImage }
  | { readonly kind: 'not_an_image' }
  /** Nothing was picked: the customer cancelled, or no pick was waiting. */
  | { readonly kind: 'none' };

const NOT_AN_IMAGE: ImagePick = { kind: 'not_an_image' };
const NONE: ImagePick = { kind: 'none' };

/** Opens the gallery for one image and prepares what the customer picks. */
export async function pickImage(): Promise<ImagePick> {
  const { launchImageLibraryAsync } = await picker();
  let result: ImagePickerResult;
  try {
    result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  } catch {
    // The browser's picker refuses a file that is neither an image nor a video.
    return NOT_AN_IMAGE;
  }
  return preparedPick(result);
}

/**
 * The pick Android kept when it recreated the app while the gallery was open, prepared as a
 * fresh pick; none where there is no such pick (always, off Android).
 */
export async function pendingImagePick(): Promise<ImagePick> {
  const { getPendingResultAsync } = await picker();
  const result = await getPendingResultAsync();
  // An error result (code and message) says the picker failed: nothing was picked.
  if (result === null || !('canceled' in result)) return NONE;
  return preparedPick(result);
}

async function preparedPick(result: ImagePickerResult): Promise<ImagePick> {
  const picked = result.canceled ? undefined : result.assets[0];
  if (picked === undefined) return NONE;
  const image = await prepareImage(picked);
  return image === undefined ? NOT_AN_IMAGE : { kind: 'image', image };
}

/**
 * Makes a picked file ready to send, before anything depends on it (a booking's payment is taken
 * before its image is sent, and must never be taken for a booking the service will refuse). An
 * image over `LONGEST_SIDE` or `SENT_AS_PICKED_BYTES`, or of a type the service does not take
 * (HEIC, AVIF, BMP, TIFF…), is scaled to fit and re-encoded as a JPEG; a file that cannot be
 * read as an image is refused (undefined).
 */
export async function prepareImage(asset: ImagePickerAsset): Promise<PreparedImage | undefined> {
  const { uri, width, height, fileSize } = asset;
  const type = imageType(asset);
  if (type !== undefined && !type.startsWith('image/')) return undefined;
  // The picker reads an image's size; a file it could not read as one has none.
  if (!(width > 0 && height > 0)) return undefined;
  const fileName = asset.fileName || null;
  const longest = Math.max(width, height);
  const sendable =
    type !== undefined &&
    TAKEN_TYPES.has(type) &&
    longest <= LONGEST_SIDE &&
    fileSize !== undefined &&
    fileSize <= SENT_AS_PICKED_BYTES;
  if (sendable) return { uri, fileName };
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(uri);
  try {
    if (longest > LONGEST_SIDE) {
      context.resize(width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      return { uri: saved.uri, fileName: fileName === null ? null : jpegName(fileName) };
    } finally {
      image.release();
    }
  } catch {
    // The picker took it for an image, but it could not be decoded as one.
    return undefined;
  } finally {
    context.release();
  }
}

/** The picked file's type: as the picker names it, else as its name's extension tells. */
function imageType({ mimeType, fileName, uri }: ImagePickerAsset): string | undefined {
  if (mimeType) return mimeType.toLowerCase();
  const extension = /\.([^./]+)$/.exec(fileName || lastPathSegment(uri))?.[1];
  return extension === undefined ? undefined : TYPE_BY_EXTENSION[extension.toLowerCase()];
}

/** The picked name with the extension of the JPEG it became. */
function jpegName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.jpg`;
}
