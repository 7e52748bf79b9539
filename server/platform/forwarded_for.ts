import { isIP } from 'node:net';

// "[2001:db8::1]:5555", "[2001:db8::1]" and "203.0.113.8:5555" as proxies write them.
const BRACKETED = /^\[([^\]]+)\](?::\d+)?$/;
const IPV4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/;

/**
 * X-Forwarded-For with every entry reduced to its bare address, as the trust walk compares
 * them: a port or brackets would otherwise make each connection of one client a new client.
 * An entry that is no address ("unknown", a hidden name) ends the list there, with what lies
 * to its left, so the walk stops at the proxy that wrote it and counts the request under that
 * proxy's own address rather than under a token anyone may vary. Undefined: no entry is left.
 */
export function normalisedForwardedFor(header: string): string | undefined {
  const entries = header.split(',');
  const kept: string[] = [];
  for (let index = entries.length - 1; index >= 0; index--) {
    const address = bareAddress(entries[index].trim());
    if (address === undefined) break;
    kept.unshift(address);
  }
  return kept.length === 0 ? undefined : kept.join(', ');
}

function bareAddress(entry: string): string | undefined {
  const address = BRACKETED.exec(entry)?.[1] ?? IPV4_WITH_PORT.exec(entry)?.[1] ?? entry;
  return isIP(address) === 0 ? undefined : address;
}
