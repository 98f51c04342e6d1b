import type net from 'node:net';
import type { Settings } from '../settings.ts';

type Limits = Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress' | 'trustProxy'>;

/**
 * Caps the open connections, in all and per address, so that held-open sockets cannot use up the
 * process's descriptors. Behind a trusted proxy every connection comes from the proxy, so only the total
 * applies there.
 */
export function limitConnections(server: net.Server, limits: Limits) {
  server.maxConnections = limits.maxConnections;
  if (limits.trustProxy !== false) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
