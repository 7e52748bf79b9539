import { File } from 'expo-file-system';

import type { FilePart } from './api_service';
import { lastPathSegment } from './picked_file_name';

/**
 * A file picked from the gallery, ready to be sent as the multipart part `field`. It fails when
 * the file is gone (the picker's cache may have been cleared), so nothing half-formed is sent.
 */
export async function pickedFilePart(
  field: string,
  path: string,
  fileName = lastPathSegment(path),
): Promise<FilePart> {
  const file = new File(path);
  if (!file.exists) throw new Error(`The file ${path} no longer exists.`);
  return { field, fileName, file };
}
