// Who a request comes from: the socket's peer, or — only when that peer is a declared TLS proxy —
// the nearest address the proxy chain reports; grouped the way limits count them.
import { isIPv6 } from 'node:net';

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The address without the IPv4-mapped prefix. */
export function plainAddress(address: string): string {
  const mapped = MAPPED_V4.exec(address);
  return mapped ? mapped[1] : address;
}

/** Eight 16-bit groups of an IPv6 address ("::" expanded); null for anything else. */
function ipv6Groups(address: string): string[] | null {
  if (!isIPv6(address) || address.includes('.')) return null;
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right];
}

/**
 * The key limits count an address under: an IPv4 address itself; an IPv6 address by its /64,
 * which one subscriber usually holds whole.
 */
export function addressGroup(address: string): string {
  const plain = plainAddress(address);
  // Most peers are IPv4: no IPv6 parse for them.
  if (!plain.includes(':')) return plain;
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  return (
    groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  );
}

/**
 * The client's address. X-Forwarded-For is read only from a trusted proxy, right to left, skipping
 * further trusted proxies; anything else sends its own socket address.
 */
export function clientAddress(socketAddress: string, forwardedFor: string | string[] | undefined, trusted: ReadonlySet<string>): string {
  const peer = plainAddress(socketAddress);
  if (!trusted.has(peer) || forwardedFor === undefined) return peer;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map((h) => plainAddress(h.trim()));
  for (let i = hops.length - 1; i >= 0; i--) if (hops[i] && !trusted.has(hops[i])) return hops[i];
  return peer;
}
