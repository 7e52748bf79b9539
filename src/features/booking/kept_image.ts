import { Directory, File, Paths } from 'expo-file-system';

import type { FilePart } from '../../core/api_service';
import { pickedFilePart } from '../../core/picked_file';
import type { KeptImage } from './kept_payments';

/** In the app's own documents, which the system never clears as it may clear a cache. */
const FOLDER = 'kept_payments';

/** Whether a chart image could be kept with its payment. */
export type ImageKeeping =
  { readonly kind: 'kept'; readonly uri: string } | { readonly kind: 'not-kept' };

/**
 * A copy of a booking's chart image that lasts as long as the payment it goes with: the
 * picker's and the image preparation's files live in the cache, which Android may empty while a
 * payment waits. Each copy has a folder of its own, so two pictures of one name never meet.
 */
export async function keepImage(uri: string, name: string): Promise<ImageKeeping> {
  try {
    const folder = new Directory(Paths.document, FOLDER, uniqueName());
    folder.create({ idempotent: true, intermediates: true });
    const copy = new File(folder, name.replace(/[^\w.-]/g, '_') || 'image');
    await new File(uri).copy(copy);
    return { kind: 'kept', uri: copy.uri };
  } catch {
    return { kind: 'not-kept' };
  }
}

/** The kept image as the multipart part `field`, under the picked file's own name. */
export function keptImagePart(field: string, image: KeptImage): Promise<FilePart> {
  return pickedFilePart(field, image.uri, image.name);
}

/** Removes a copy `keepImage` made; any other file is not the app's to remove. */
export async function forgetImage(uri: string): Promise<void> {
  if (!uri.includes(`/${FOLDER}/`)) return;
  try {
    const file = new File(uri);
    const folder = file.parentDirectory;
    if (file.exists) file.delete();
    if (folder.exists && folder.list().length === 0) folder.delete();
  } catch {
    // A copy that cannot be removed only takes room.
  }
}

function uniqueName(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
