import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { AddressCaps, CAP_REFUSALS } from './addressCaps';

/** What HTTP connections may hold and how long they may dawdle. Tests shorten the times. */
export type HttpLimits = {
  /** A client must send its request's headers, and then the whole request, this soon. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection on which no request has started is closed after this long without any bytes. */
  idleMs: number;
  /** Open connections from one address, and in all; past either a new connection is refused. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
};

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleMs: 10_000,
  maxConnectionsPerAddress: 64,
  maxConnections: 1024,
};

/** A plain HTTP answer written straight to a connection that is not (or no longer) served by the HTTP server. */
export function refuseConnection(socket: Duplex, status: string, text: string) {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

export type ConnectionGate = {
  /** The connection became a sync socket: from now on the sync server's own caps count it. */
  handOver(socket: Duplex): void;
  openConnections(): number;
};

/**
 * Caps a server's connections per address and in all, and closes connections that never start
 * a request: Node's own timeouts only run once a request's first bytes have arrived, so idle
 * sockets would otherwise hold file descriptors for ever. Under TLS the count is of the TCP
 * connections beneath (a sync socket keeps counting here too), and the idle time starts once the
 * handshake is done (the server's handshake timeout bounds the handshake itself).
 */
export function gateConnections(server: Server, limits: HttpLimits, tls: boolean): ConnectionGate {
  const caps = new AddressCaps({ maxPerAddress: limits.maxConnectionsPerAddress, maxTotal: limits.maxConnections });
  const releases = new WeakMap<Duplex, () => void>();
  const closeWhenIdle = (socket: Socket) => {
    // Node replaces this timeout with its keep-alive timeout after the first response.
    socket.setTimeout(limits.idleMs, () => socket.destroy());
  };

  server.on('connection', (socket: Socket) => {
    const refusal = caps.refusal(socket.remoteAddress);
    if (refusal !== null) {
      const text = CAP_REFUSALS[refusal];
      socket.on('error', () => undefined);
      // Inside TLS a clear-text answer would be noise: such a peer only sees the connection close.
      if (tls) socket.destroy();
      else refuseConnection(socket, '503 Service Unavailable', text);
      return;
    }
    const release = caps.add(socket.remoteAddress);
    releases.set(socket, release);
    socket.once('close', release);
    if (!tls) closeWhenIdle(socket);
  });
  if (tls) server.on('secureConnection', closeWhenIdle);
  // Once a request is under way, Node's header and request timeouts take over.
  server.on('request', (request: IncomingMessage) => request.socket.setTimeout(0));

  return {
    handOver: (socket) => {
      releases.get(socket)?.();
      (socket as Socket).setTimeout(0);
    },
    openConnections: () => caps.size,
  };
}
