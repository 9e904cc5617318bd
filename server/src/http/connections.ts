import net from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Whether a directly connected address is a trusted proxy, as Fastify's `trustProxy` decides for the
 * nearest hop: with a hop count, every peer; with a list, its addresses and CIDRs.
 */
export function trustedProxy(trustProxy: false | number | string[]): (address: string) => boolean {
  if (typeof trustProxy === 'number') return () => trustProxy > 0;
  const proxies = new net.BlockList();
  for (const entry of trustProxy || []) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) =>
    proxies.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4') ||
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    (address.startsWith('::ffff:') && proxies.check(address.slice(7), 'ipv4'));
}

/**
 * Caps the open TCP connections of one directly connected address, counted on the raw socket before any
 * request is read, so that one machine's half-open connections cannot starve the others. Behind a proxy
 * every connection comes from the proxy, so trusted proxies are not capped (with a hop count, every peer
 * is taken for a proxy and nothing is capped here: the proxy must cap its clients).
 */
export function limitConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  trustProxy: false | number | string[],
): void {
  if (typeof trustProxy === 'number') return;
  const isProxy = trustedProxy(trustProxy);

  const open = new Map<string, number>();
  // The address each counted socket holds a place for; one listener function serves every socket.
  const counted = new WeakMap<net.Socket, string>();
  function release(this: net.Socket): void {
    const address = counted.get(this);
    if (address === undefined) return;
    counted.delete(this);
    const left = (open.get(address) ?? 1) - 1;
    if (left > 0) open.set(address, left);
    else open.delete(address);
  }
  let warned = 0;
  app.server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      // One line a minute at most: a flood must not also flood the log.
      if (Date.now() - warned > 60_000) {
        warned = Date.now();
        app.log.warn({ max }, 'too many open connections from one address; refusing the extra ones');
      }
      socket.destroy();
      return;
    }
    open.set(address, count);
    counted.set(socket, address);
    socket.on('close', release);
  });
}
