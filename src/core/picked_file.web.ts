import type { FilePart } from './api_service';
import { lastPathSegment } from './picked_file_name';

// The browser's picker hands out blob: addresses of files held by the page.
const PAGE_FILE = /^(blob|data):/;

/**
 * A file picked on this page, read into memory so it can be sent as the multipart part `field`.
 * It fails when the page no longer holds the file, so nothing half-formed is sent.
 */
export async function pickedFilePart(
  field: string,
  path: string,
  fileName = lastPathSegment(path),
): Promise<FilePart> {
  if (!PAGE_FILE.test(path)) throw new Error('Only a file picked on this page can be sent.');
  // Reads the page's own memory; no request leaves the browser.
  const response = await fetch(path);
  return { field, fileName, blob: await response.blob() };
}
