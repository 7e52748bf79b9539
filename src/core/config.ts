export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

// Hosts where cleartext HTTP is acceptable: this machine, and the Android emulator's alias for it.
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Checks the service base URL: an HTTPS origin followed by "/api", without a trailing slash.
 * Plain HTTP is refused unless the host is a development host.
 */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid address: "${value}".`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && DEVELOPMENT_HOSTS.has(url.hostname));
  if (!secure) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must use https (plain http is allowed only for localhost, ` +
        `127.0.0.1 and 10.0.2.2): "${value}".`,
    );
  }
  if (!value.endsWith('/api') || url.search !== '' || url.hash !== '') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must end with "/api": "${value}".`);
  }
  return value;
}

/** The service base URL, fixed when the app is built. */
export const apiBaseUrl = checkApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
);
