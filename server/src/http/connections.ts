import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIPv4, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';

interface ConnectionLimits {
  /** Open connections in all; 0: no limit. */
  maxConnections: number;
  /** Open connections from one client address; 0: no limit. */
  maxPerAddress: number;
  /** Peers the per-address cap does not hold: trusted proxies, each many clients. */
  exempt?: (address: string) => boolean;
}

/** Share of maxConnections from which unfinished and idle connections are closed to make room. */
const RECLAIM_SHARE = 0.9;

/**
 * How long a socket that has sent nothing yet is spared when room is made: a client that
 * connected a moment ago is not slow yet, and two clients connecting together must not close
 * each other's sockets before either could send its request.
 */
const SILENT_GRACE_MS = 250;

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
  /** The request whose body is still arriving, if any. */
  body: IncomingMessage | undefined;
  /** Closed by us to make room; its 'close' has not come yet. */
  reclaimed: boolean;
}

/** Called by a protocol that took a socket over (the live channel) once its client is known. */
const finishers = new WeakMap<Duplex, () => void>();

/**
 * Tells the guard that `socket`, taken over by an upgrade, now carries a client that has said
 * who it is: from then on it is never closed to make room. Until then an upgraded socket is as
 * unfinished as a request whose headers are still arriving.
 */
export function markFinished(socket: Duplex): void {
  finishers.get(socket)?.();
}

/** Whether a request announces a body (by length or in chunks). */
export const announcesBody = (headers: IncomingMessage['headers']): boolean => {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
};

/**
 * Keeps one client from locking the others out: at most `maxPerAddress` open connections per
 * client address, and near `maxConnections` connections are closed so that new clients get in:
 * first the unfinished ones (headers, a body or a WebSocket hello still to come), oldest first,
 * then those idle longest between requests. Connections whose client has finished asking
 * (an answer under way, a signed-in live socket) are never closed for room. Once drained, as
 * the server closes, a connection closes with its last answer.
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
  /**
   * Sockets whose client has not finished asking, in the order they began: headers, a body or
   * a hello still to come. Entries go stale (a body that has since arrived) and are checked
   * when walked: cheaper than a listener on every request.
   */
  const unfinished = new Map<Socket, number>();
  /** Sockets between requests, oldest idle first, with their bytesRead when they went idle. */
  const idle = new Map<Socket, number>();
  /** Addresses refused since they were last below the cap: one warning each, not one a socket. */
  const warned = new Set<string>();
  let closing = 0;
  let draining = false;

  /**
   * Closes `socket` to make room; false when it is not to be closed now: gone already, or output
   * still queued (a 408 being sent, say), which closing now would cut short.
   */
  function close(socket: Socket): boolean {
    const connection = open.get(socket);
    if (!connection || connection.reclaimed || socket.writableLength > 0) return false;
    connection.reclaimed = true;
    closing += 1;
    socket.destroy();
    return true;
  }

  /** Closes up to `count` sockets, unfinished ones first, never `spare` (the newcomer). */
  function reclaim(count: number, spare?: Socket): void {
    const graceFrom = Date.now() - SILENT_GRACE_MS;
    for (const [socket, since] of unfinished) {
      if (count <= 0) return;
      if (socket === spare || (socket.bytesRead === 0 && since > graceFrom)) continue;
      const connection = open.get(socket);
      // Its body arrived since: it waits for its answer now.
      if (!connection || connection.reclaimed || connection.body?.complete) {
        unfinished.delete(socket);
        continue;
      }
      if (close(socket)) count -= 1;
    }
    // Bytes since its last answer: its next request's headers (or an upgrade's) have begun and
    // not ended, or it would have left this list. As unfinished as the ones above.
    for (const [socket, readAt] of idle) {
      if (count <= 0) return;
      if (socket.bytesRead !== readAt && close(socket)) count -= 1;
    }
    for (const socket of idle.keys()) {
      if (count <= 0) return;
      idle.delete(socket);
      if (close(socket)) count -= 1;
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
    const connection: Connection = { address, pending: 0, body: undefined, reclaimed: false };
    open.set(socket, connection);
    // Its headers are still to come.
    unfinished.set(socket, Date.now());
    finishers.set(socket, () => {
      unfinished.delete(socket);
      idle.delete(socket);
    });
    socket.once('close', () => {
      open.delete(socket);
      unfinished.delete(socket);
      idle.delete(socket);
      if (connection.reclaimed) closing -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (left < maxPerAddress) warned.delete(address);
    });
    // Sockets already closing are no longer counted: they will not hold a place for long.
    if (reclaimFrom > 0) reclaim(open.size - closing - reclaimFrom + 1, socket);
  });

  // Full: one socket closed now lets the next attempt in.
  if (reclaimFrom > 0) server.on('drop', () => reclaim(1));

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.pending += 1;
    idle.delete(socket);
    // Its headers are in; a body still to come keeps it unfinished, now from this request on.
    unfinished.delete(socket);
    if (announcesBody(request.headers)) {
      connection.body = request;
      unfinished.set(socket, Date.now());
    }
    response.once('close', () => {
      connection.pending -= 1;
      if (connection.body === request) connection.body = undefined;
      if (connection.pending === 0 && !socket.destroyed && open.has(socket)) {
        unfinished.delete(socket);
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
