import net from 'node:net';
import type { Server } from 'node:http';
import type { TrustedProxy } from '../settings.js';
import { clientKey } from './abuseLimits.js';

/** An IPv4 client on a dual-stack socket is counted under its IPv4 address. */
function plainAddress(ip: string): string {
  return ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

function proxyList(proxy: TrustedProxy | null): net.BlockList {
  const list = new net.BlockList();
  for (const entry of proxy?.addresses ?? []) {
    const [ip = '', bits] = entry.split('/');
    const family = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(bits), family);
  }
  return list;
}

/**
 * Ends at once every connection past `perClient` open ones from one client address (an IPv6 client: its
 * /64), so one client cannot take up the process's open files. The trusted proxy carries every customer's
 * connections and is not counted; it keeps its own limits.
 */
export function limitConnectionsPerClient(server: Server, perClient: number, proxy: TrustedProxy | null): void {
  const proxies = proxyList(proxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const ip = plainAddress(address);
    if (proxies.check(ip, net.isIPv6(ip) ? 'ipv6' : 'ipv4')) return;
    const key = clientKey(ip);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
