import sharp from 'sharp';
import type { ImageWork } from './image_work.ts';
import { detectImageType } from './stored_images.ts';
import type { ImageType } from './stored_images.ts';

// A small file can still decode to gigabytes of pixels; above this the
// image is refused before it is decoded.
const MAX_MEGAPIXELS = 40;
const MAX_PIXELS = MAX_MEGAPIXELS * 1_000_000;
// Enough for a chart photographed to be read; stored images never exceed it.
const MAX_EDGE = 2048;

export type PreparedImage =
  | { kind: 'prepared'; content: Buffer; type: ImageType }
  | { kind: 'not_an_image' }
  | { kind: 'too_many_pixels' };

// Decoded and encoded afresh in its own format, so nothing of the upload but
// its pixels is kept: no camera metadata (a location), no bytes appended
// after the image (HTML, a ZIP), and no size beyond MAX_EDGE. Runs as
// `work` allows: refused with 503 when too many wait already.
export async function prepareImage(content: Buffer, work: ImageWork): Promise<PreparedImage> {
  const type = detectImageType(content);
  if (type === undefined) return { kind: 'not_an_image' };
  return work.run(() => reencode(content, type));
}

async function reencode(content: Buffer, type: ImageType): Promise<PreparedImage> {
  try {
    // Reads the header only, so no limit is needed yet.
    const { width, height } = await sharp(content, { limitInputPixels: false }).metadata();
    if (width * height > MAX_PIXELS) return { kind: 'too_many_pixels' };
    const encoded = await sharp(content, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .toFormat(type.format)
      .toBuffer();
    return { kind: 'prepared', content: encoded, type };
  } catch {
    // libvips could not read it: truncated, corrupt, or only the signature.
    return { kind: 'not_an_image' };
  }
}

// The refusal under the image's field; `noun` is how the field is named in
// its messages ("photo", "zelto image").
export function imageMessage(
  refused: Exclude<PreparedImage, { kind: 'prepared' }>,
  noun: string,
): string {
  switch (refused.kind) {
    case 'not_an_image':
      return `The ${noun} field must be an image.`;
    case 'too_many_pixels':
      return `The ${noun} must not be larger than ${MAX_MEGAPIXELS} megapixels.`;
  }
}
