import { isIPv4, isIPv6 } from 'node:net';

// The key a client's address is counted under by the throttles. An IPv4
// address that reaches a dual-stack socket as "::ffff:203.0.113.9" is the
// same client as "203.0.113.9"; an IPv6 client is usually given a whole /64,
// so counting its addresses one by one would give it 2^64 fresh counts.
export function addressKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  if (!isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

// The eight 16-bit groups of a valid IPv6 address, "::" and a trailing
// dotted IPv4 part written out.
function ipv6Groups(ip: string): number[] {
  let text = ip.toLowerCase().split('%', 1)[0];
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (isIPv4(tail)) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const groupsOf = (part: string) =>
    part === '' ? [] : part.split(':').map((h) => parseInt(h, 16));
  const [head, rest] = text.split('::');
  const left = groupsOf(head);
  if (rest === undefined) return left;
  const right = groupsOf(rest);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}
