import { isIPv6 } from 'node:net';

// One IPv6 subscriber is usually given a whole /64 and can pick a fresh address from it
// for every request, so counting per IPv6 address would hand out endless free attempts.
// IPv4 addresses (also when written IPv4-mapped) stand for themselves.
export function addressGroup(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(bare)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1] as string;
  return `${expandIPv6(bare).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, each as a number's short hex text. */
function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const groups = (text: string) =>
    part(text).flatMap((group) => (group.includes('.') ? dottedQuad(group) : [group]));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const missing = Array(8 - left.length - right.length).fill('0');
  return [...left, ...missing, ...right].map((group) => Number.parseInt(group, 16).toString(16));
}

function dottedQuad(text: string): string[] {
  const [a = 0, b = 0, c = 0, d = 0] = text.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}
