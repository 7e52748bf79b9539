/** The file name a picked file is sent under: the last segment of its path. */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
