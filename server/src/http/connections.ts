import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIPv4, type Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

interface ConnectionLimits {
  /** Open connections in all; 0: no limit. */
  maxConnections: number;
  /** Open connections from one client address; 0: no limit. */
  maxPerAddress: number;
  /** Peers the per-address cap does not hold: trusted proxies, each many clients. */
  exempt?: (address: string) => boolean;
}

/** Share of maxConnections from which idle keep-alive connections are closed to make room. */
const RECLAIM_SHARE = 0.9;

/** The client address a socket is counted under: an IPv4-mapped IPv6 address as plain IPv4. */
export function addressKey(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  const lower = address.toLowerCase();
  if (lower.startsWith('::ffff:') && isIPv4(lower.slice(7))) return lower.slice(7);
  return lower;
}

interface Connection {
  readonly address: string;
  /** Requests on it whose answers have not finished. */
  pending: number;
  /** Closed by us to make room; its 'close' has not come yet. */
  reclaimed: boolean;
}

/**
 * Keeps one client from locking the others out: at most `maxPerAddress` open connections per
 * client address, and near `maxConnections` the connections idle longest between requests are
 * closed so that new clients get in. Once drained, as the server closes, a connection closes
 * with its last answer.
 *
 * Counted by socket lifetime ('connection' to 'close'), not by request, so a socket taken over
 * by an 'upgrade' (WebSocket) keeps counting until it closes. Node has no per-address limit, and
 * its closeIdleConnections() closes every idle socket at once, so the bookkeeping is our own.
 */
export function guardConnections(
  server: Server,
  { maxConnections, maxPerAddress, exempt = () => false }: ConnectionLimits,
  log: FastifyBaseLogger,
): { drain(): void } {
  // Node closes connections over this itself, before 'connection'; it emits 'drop' for them.
  if (maxConnections > 0) server.maxConnections = maxConnections;
  const reclaimFrom = maxConnections > 0 ? Math.ceil(maxConnections * RECLAIM_SHARE) : 0;

  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();
  /** Sockets between requests, oldest idle first, with their bytesRead when they went idle. */
  const idle = new Map<Socket, number>();
  /** Addresses refused since they were last below the cap: one warning each, not one a socket. */
  const warned = new Set<string>();
  let closing = 0;
  let draining = false;

  /** Closes the oldest idle sockets until `count` are closed or none is left. */
  function reclaim(count: number): void {
    for (const [socket, readAt] of idle) {
      if (count <= 0) return;
      idle.delete(socket);
      // Bytes since its last answer: its next request (or an upgrade) has begun, it is not idle.
      // Output still queued: closing now would cut the answer short.
      if (socket.bytesRead !== readAt || socket.writableLength > 0) continue;
      const connection = open.get(socket);
      if (!connection || connection.reclaimed) continue;
      connection.reclaimed = true;
      closing += 1;
      count -= 1;
      socket.destroy();
    }
  }

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress);
    // No address: the socket closed before it got here.
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const held = perAddress.get(address) ?? 0;
    if (maxPerAddress > 0 && held >= maxPerAddress && !exempt(address)) {
      if (!warned.has(address)) {
        warned.add(address);
        log.warn(
          { address, limit: maxPerAddress },
          'connections refused: too many from one address',
        );
      }
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    const connection: Connection = { address, pending: 0, reclaimed: false };
    open.set(socket, connection);
    socket.once('close', () => {
      open.delete(socket);
      idle.delete(socket);
      if (connection.reclaimed) closing -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (left < maxPerAddress) warned.delete(address);
    });
    // Sockets already closing are no longer counted: they will not hold a place for long.
    if (reclaimFrom > 0) reclaim(open.size - closing - reclaimFrom + 1);
  });

  // Full: one idle socket closed now lets the next attempt in.
  if (reclaimFrom > 0) server.on('drop', () => reclaim(1));

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.pending += 1;
    idle.delete(socket);
    response.once('close', () => {
      connection.pending -= 1;
      if (connection.pending === 0 && !socket.destroyed && open.has(socket)) {
        // Node closes the sockets idle when the server closes, never the ones still answering
        // then: kept alive, each would hold the shutdown until the client or the keep-alive
        // timeout ends it.
        if (draining) socket.destroySoon();
        else idle.set(socket, socket.bytesRead);
      }
    });
  });

  return {
    /** From now on a connection is closed once its last answer is sent. */
    drain() {
      draining = true;
    },
  };
}
