import { apiBaseUrl } from './config';
import { textOf } from './data/records';

/**
 * The address of a stored profile photo. The path is percent-encoded except for "/", so
 * uploads/p1.jpg stays readable while "&", "#", "?" or a space in a name cannot change the request.
 */
export function profilePhotoUrl(photoPath: string): string {
  return `${apiBaseUrl}/fetch-photo?path=${encodeQueryValue(photoPath)}`;
}

function encodeQueryValue(value: string): string {
  return encodeText(value)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/');
}

/**
 * Percent-encoded UTF-8. Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws
 * on it; it goes as U+FFFD, the character a UTF-8 decoder puts in its place.
 */
function encodeText(value: string): string {
  let wellFormed = '';
  for (const char of value) {
    const code = char.charCodeAt(0);
    wellFormed += char.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char;
  }
  return encodeURIComponent(wellFormed);
}

/**
 * The share page of a chart document, on the service's bare origin. Only the closing "/api" is
 * taken off the base URL, so a host such as api.example.com keeps its name; the id is encoded so
 * that it stays one path segment.
 */
export function zeltoShareUrl(zeltoId: string, baseUrl = apiBaseUrl): string {
  const origin = baseUrl.endsWith('/api') ? baseUrl.slice(0, -'/api'.length) : baseUrl;
  return `${origin}/zelto/${encodeText(zeltoId)}/share`;
}

/** A chart's PDF: its own download link exactly as received, or else its share page. */
export function zeltoPdfLink(downloadUrl: unknown, zeltoId: string): string {
  if (downloadUrl === undefined || downloadUrl === null) return zeltoShareUrl(zeltoId);
  return textOf(downloadUrl);
}
