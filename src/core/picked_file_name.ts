/**
 * The file name a picked file is sent under: the last segment of its path, as the file system
 * names it. An address spells the name percent-encoded (`IMG%200042.jpeg` for `IMG 0042.jpeg`);
 * the form encoder encodes a file name itself, so it is given the name as it is.
 */
export function lastPathSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A % that begins no escape: the path was never encoded.
    return segment;
  }
}
