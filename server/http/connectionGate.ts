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

/**
 * Refusals at the cap in all that are answered with a text in one second. Past them, until the
 * second is over, Node itself closes new connections while the cap is full, before any of them
 * costs the main thread a socket: a flood from many addresses would otherwise hold it for
 * seconds (some 100 µs a refusal), and while the cap is full nothing new is let in either way.
 */
const ANSWERED_REFUSALS_PER_SECOND = 64;

/**
 * A plain HTTP answer written straight to a connection that is not (or no longer) served by the
 * HTTP server. The connection is destroyed once the answer is out rather than waiting for the
 * peer's end: a flood of refusals then costs one write and one close each.
 */
export function refuseConnection(socket: Duplex, status: string, text: string) {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
  if (socket.writableFinished) socket.destroy();
  else socket.once('finish', () => socket.destroy());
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
  /** Connections handed over and still open: Node's own count of connections includes them. */
  let handedOver = 0;
  let answered = 0;
  let shedding: NodeJS.Timeout | null = null;
  const shedWhileFull = () => {
    // Node closes a new connection while its count is at this; the count includes refused connections not yet closed.
    server.maxConnections = limits.maxConnections + handedOver;
  };
  const refusedAtTotal = () => {
    answered += 1;
    if (answered === 1) setTimeout(() => (answered = 0), 1000).unref();
    if (answered <= ANSWERED_REFUSALS_PER_SECOND || shedding !== null) return;
    shedWhileFull();
    shedding = setTimeout(() => {
      shedding = null;
      server.maxConnections = Infinity;
    }, 1000);
    shedding.unref();
  };
  const closeWhenIdle = (socket: Socket) => {
    // Node replaces this timeout with its keep-alive timeout after the first response.
    socket.setTimeout(limits.idleMs, () => socket.destroy());
  };

  server.on('connection', (socket: Socket) => {
    const refusal = caps.refusal(socket.remoteAddress);
    if (refusal !== null) {
      const text = CAP_REFUSALS[refusal];
      if (refusal === 'total') refusedAtTotal();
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
      handedOver += 1;
      if (shedding !== null) shedWhileFull();
      socket.once('close', () => {
        handedOver -= 1;
        if (shedding !== null) shedWhileFull();
      });
    },
    openConnections: () => caps.size,
  };
}
