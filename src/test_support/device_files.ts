import type { FilePart } from '../core/api_service';
import { lastPathSegment } from '../core/picked_file_name';

/**
 * A picked file as the screen tests stand it in for `pickedFilePart`: its contents are its path,
 * so that a test can tell which file a request carried.
 */
export function filePartAt(field: string, path: string): FilePart {
  return {
    field,
    fileName: lastPathSegment(path),
    file: { bytes: async () => new TextEncoder().encode(path) },
  };
}

/** The path of the file (made by `filePartAt`) in a part of React Native's FormData. */
export async function pathInPart(part: { bytes?: () => Promise<Uint8Array> }): Promise<string> {
  if (part.bytes === undefined) throw new Error('The part carries no file.');
  return new TextDecoder().decode(await part.bytes());
}
