import { Directory, File, Paths } from 'expo-file-system';

/** In the app's own documents, which the system never clears as it may clear a cache. */
const FOLDER = 'kept_payments';

/**
 * A copy of a booking's chart image that lasts as long as the payment it goes with: the
 * picker's and the image preparation's files live in the cache, which Android may empty while a
 * payment waits. Gives the copy's address, or the image's own when it cannot be copied.
 */
export async function keepImage(uri: string, name: string): Promise<string> {
  try {
    const folder = new Directory(Paths.document, FOLDER);
    folder.create({ idempotent: true, intermediates: true });
    const copy = new File(folder, `${name.replace(/[^\w-]/g, '_')}${extensionOf(uri)}`);
    if (copy.exists) copy.delete();
    await new File(uri).copy(copy);
    return copy.uri;
  } catch {
    return uri;
  }
}

/** Removes a copy `keepImage` made; any other file is not the app's to remove. */
export async function forgetImage(uri: string): Promise<void> {
  if (!uri.includes(`/${FOLDER}/`)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A copy that cannot be removed only takes room.
  }
}

function extensionOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}
