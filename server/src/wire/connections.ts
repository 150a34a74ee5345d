// Open connections per client address. MAX_CONNECTIONS bounds them all; without a bound per
// address, one client holding thousands of slow connections would take every slot and new phones
// would be turned away. Connections from one address beyond MAX_CONNECTIONS_PER_ADDRESS are closed
// at once, before they cost a request; others still get in. Behind a reverse proxy every
// connection comes from the proxy, so the proxies named by TRUST_PROXY are never counted (the
// proxy is the place to bound its clients).
import { BlockList, isIPv4, isIPv6, type Server, type Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

/** `::ffff:10.1.2.3`, as a dual-stack socket names an IPv4 client, is 10.1.2.3. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/** The addresses and ranges of TRUST_PROXY ("127.0.0.1,10.0.0.0/8"), as a set to ask. */
export function proxyAddresses(trustProxy: string | null): BlockList {
  const list = new BlockList();
  for (const entry of (trustProxy ?? '').split(',').map((e) => e.trim())) {
    if (entry === '') continue;
    const [address = '', prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    if (type === null) continue;
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

function isProxy(proxies: BlockList, address: string): boolean {
  const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
  return type !== null && proxies.check(address, type);
}

/** Closes each connection that would take its address beyond `cap` open ones. */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  trustProxy: string | null,
  log: FastifyBaseLogger,
): void {
  const proxies = proxyAddresses(trustProxy);
  const open = new Map<string, number>();
  // An address at the cap is logged once, until it falls below it again.
  const atCap = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress === undefined ? null : plainAddress(socket.remoteAddress);
    if (address === null || isProxy(proxies, address)) return;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      if (!atCap.has(address)) {
        atCap.add(address);
        log.warn(
          { address, open: count },
          'connections from one address at the cap: further ones are closed',
        );
      }
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < cap) atCap.delete(address);
    });
  });
}
