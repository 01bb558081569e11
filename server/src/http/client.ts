import net from 'node:net';

/**
 * The client a request counts against: its IPv4 address, or the /64 network of an IPv6 one
 * (a single line is handed a whole /64 and may pick any address in it).
 */
export function clientOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  // Written out in full, so that each group is in its place whatever the short form.
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An IPv4 address at the end stands for two groups.
  const written = left.length + right.length + (ip.includes('.') ? 1 : 0);
  const groups = ip.includes('::') ? [...left, ...Array(8 - written).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
