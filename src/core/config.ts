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

/**
 * Checks the base URL a build bakes in. A build for customers (an EAS profile other than
 * development) needs the service's own https address: the default, a loopback address, the
 * emulator's alias or an address of a private network would send every customer's requests to
 * their own phone or their own network.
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
  if (url.protocol !== 'https:' || isLocalHost(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be the service's https address in a "${profile}" build, ` +
        `not plain http, this device, a local network or the emulator's host: "${value}".`,
    );
  }
  return checkApiBaseUrl(value);
}

/**
 * Whether `hostname` (as `URL` gives it: lower case, an IP address in its canonical spelling)
 * names the device itself or a network only it and its neighbours reach: loopback, unspecified,
 * private and link-local addresses, IPv4 ones also as IPv6 spells them, and the names of
 * `localhost` and of multicast DNS (`.local`), with or without the root's trailing dot. A phone
 * could never reach the service through any of them.
 */
function isLocalHost(hostname: string): boolean {
  const host = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (host.startsWith('[') && host.endsWith(']')) return isLocalIpv6(host.slice(1, -1));
  const ipv4 = ipv4Octets(host);
  if (ipv4 !== undefined) return isLocalIpv4(ipv4);
  return host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local');
}

function isLocalIpv4([a, b]: readonly number[]): boolean {
  return (
    a === 0 || // "this network", 0.0.0.0 among it
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

function isLocalIpv6(text: string): boolean {
  const groups = ipv6Groups(text);
  if (groups === undefined) return false;
  const [first] = groups;
  // An IPv4 address inside: mapped (::ffff:a.b.c.d) or the old compatible form (::a.b.c.d),
  // which also holds :: and ::1 as 0.0.0.0 and 0.0.0.1.
  if (
    groups.slice(0, 5).every((group) => group === 0) &&
    (groups[5] === 0xffff || groups[5] === 0)
  ) {
    return isLocalIpv4([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff]);
  }
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

function ipv4Octets(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  return parts.map(Number);
}

/** The eight 16-bit groups of an IPv6 address in hex, `::` expanded; undefined if it is none. */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const [head, tail] = halves.map((half) => (half === '' ? [] : half.split(':')));
  const missing = 8 - head.length - (tail?.length ?? 0);
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  const all = [
    ...head,
    ...Array<string>(tail === undefined ? 0 : missing).fill('0'),
    ...(tail ?? []),
  ];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  return all.map((group) => parseInt(group, 16));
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
  // Expo's types leave process.env untyped; the bundler writes this variable's value in here.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-argument
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
);
