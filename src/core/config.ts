export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

// Hosts where cleartext HTTP is acceptable: this machine, and the Android emulator's alias for it.
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Checks the service base URL: an HTTPS origin followed by "/api", without a trailing slash.
 * Plain HTTP is refused unless the host is a development host.
 */
export function checkApiBaseUrl(value: string): string {
  const url = parseAddress(value);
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

// Build profiles that run against a development machine; every other profile builds for customers.
const DEVELOPMENT_PROFILES = new Set(['development']);

/** Whether the host is this device itself, or the emulator's alias for the machine it runs on. */
function isDevelopmentMachine(hostname: string): boolean {
  return (
    DEVELOPMENT_HOSTS.has(hostname) ||
    hostname.endsWith('.localhost') ||
    hostname.startsWith('127.') ||
    hostname === '0.0.0.0' ||
    hostname === '[::]'
  );
}

/**
 * Checks the base URL a build bakes in. A build for customers (an EAS profile other than
 * development) needs the service's own https address: the default, a loopback address or the
 * emulator's alias would send every customer's requests to their own phone.
 */
export function checkBuildApiBaseUrl(value: string | undefined, profile: string | undefined) {
  if (!profile || DEVELOPMENT_PROFILES.has(profile)) {
    return checkApiBaseUrl(value || DEFAULT_API_BASE_URL);
  }
  if (!value) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be set for a "${profile}" build ` +
        `(an EAS environment variable, or the profile's env in eas.json).`,
    );
  }
  const url = parseAddress(value);
  if (url.protocol !== 'https:' || isDevelopmentMachine(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be the service's https address in a "${profile}" build, ` +
        `not plain http, this device or the emulator's host: "${value}".`,
    );
  }
  return checkApiBaseUrl(value);
}

function parseAddress(value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid address: "${value}".`);
  }
}

/** The service base URL, fixed when the app is built. */
export const apiBaseUrl = checkApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
);
