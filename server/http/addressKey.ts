/**
 * The unit that per-address caps count by. An IPv4 peer reached over an IPv6 socket is the same
 * peer; an IPv6 peer is counted by its /64, since one machine is usually handed a whole /64 and
 * can pick a fresh address in it for every connection.
 */
export function addressKey(address: string | undefined | null): string {
  if (!address) return 'unknown';
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(lower);
  if (mapped) return mapped[1];
  if (!lower.includes(':')) return lower;
  const zoneless = lower.split('%')[0];
  const [head, tail = ''] = zoneless.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const missing = Math.max(0, 8 - headGroups.length - tailGroups.length);
  const groups = zoneless.includes('::') ? [...headGroups, ...Array(missing).fill('0'), ...tailGroups] : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
