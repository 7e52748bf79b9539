import { apiBaseUrl } from './config';

/**
 * The address of a stored profile photo. The path is percent-encoded except for "/", so
 * uploads/p1.jpg stays readable while "&", "#", "?" or a space in a name cannot change the request.
 */
export function profilePhotoUrl(photoPath: string): string {
  return `${apiBaseUrl}/fetch-photo?path=${encodeQueryValue(photoPath)}`;
}

function encodeQueryValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/');
}
