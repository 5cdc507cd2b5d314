import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { AddressCaps, CAP_REFUSALS } from '../http/addressCaps';
import { refuseConnection } from '../http/connectionGate';
import { isAllowedSocketOrigin, type OriginPolicy } from '../auth/origins';
import type { WriteSet } from '../runtime/readSet';
import type { FunctionRunner } from '../runtime/runner';
import { FairScheduler } from './fairScheduler';
import { usableHost, type ActionRunner, type IdentityVerifier } from './identity';
import { RerunBudgets } from './liveQueryPolicy';
import { QueryMemo } from './queryMemo';
import { SyncConnection } from './syncConnection';
import { DEFAULT_SYNC_LIMITS, type SyncLimits } from './syncLimits';

const SYNC_PATH = /^\/api\/[^/]+\/sync\/?$/;
/** Large enough for any argument record the app sends, small enough to bound memory per frame. */
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export type SyncServer = {
  connectionCount(): number;
  /** Closes every socket running as this session. */
  endSession(sessionId: string): void;
  close(): Promise<void>;
};

export type SyncOptions = {
  runner: FunctionRunner;
  verifyToken: IdentityVerifier;
  actions: ActionRunner;
  policy: OriginPolicy;
  limits?: Partial<SyncLimits>;
  /** Function time per user, shared with the HTTP function API; by default the sockets' own. */
  budgets?: RerunBudgets;
};

/** What the server watches on each socket's raw bytes, to drop peers that hold resources idly. */
type Watch = {
  connection: SyncConnection;
  ws: WebSocket;
  openedAt: number;
  lastBytesAt: number;
  /** When bytes of a frame not yet complete began to arrive; null between frames. */
  partialSince: number | null;
  /** Bytes of that frame received so far, which the WebSocket reader holds until it is whole. */
  partialBytes: number;
  behindSince: number | null;
  raw: Socket;
  /** Bytes the operating system has taken from this socket so far, and when that last grew. */
  takenBytes: number;
  progressAt: number;
};

/** Bytes written to the socket whose write completed: handed to the kernel, as opposed to still queued here. */
const takenByKernel = (raw: Socket) => raw.bytesWritten - raw.writableLength;

/**
 * Large messages (a long conversation is a megabyte of JSON) go compressed to clients that
 * offer permessage-deflate; small ones are not worth it. Each message is compressed on its
 * own, so an idle socket keeps no compression state.
 */
const COMPRESSION = { threshold: 1024, serverNoContextTakeover: true, clientNoContextTakeover: true, concurrencyLimit: 4 };

/**
 * Bytes the WebSocket library's reader holds for a frame or message not yet whole. It keeps them
 * in fields of its own (ws 8), read here because the library tells no one about partial frames.
 */
function heldByReader(ws: WebSocket): number {
  const receiver = (ws as unknown as { _receiver?: { _bufferedBytes?: number; _fragments?: Buffer[] } })._receiver;
  let held = receiver?._bufferedBytes ?? 0;
  for (const fragment of receiver?._fragments ?? []) held += fragment.length;
  return held;
}

/** What a socket makes this process hold: a half-received frame, messages not yet run, bytes not yet sent. */
const heldBytes = (state: Watch) => state.partialBytes + state.connection.queuedBytes + state.connection.bufferedBytes;

export function attachSyncServer(httpServer: Server, options: SyncOptions): SyncServer {
  const { runner, policy } = options;
  const limits: SyncLimits = { ...DEFAULT_SYNC_LIMITS, ...options.limits };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: COMPRESSION });
  const watches = new Map<SyncConnection, Watch>();
  const scheduler = new FairScheduler(limits.sliceMs);
  const sockets = new AddressCaps({ maxPerAddress: limits.maxConnectionsPerAddress, maxTotal: limits.maxConnections });

  const publish = (writes: WriteSet, ts: bigint, origin?: unknown) => {
    const memo = new QueryMemo(runner);
    for (const connection of watches.keys()) {
      if (connection !== origin) connection.refreshLater(writes, ts, memo);
    }
  };
  const stopListening = runner.onCommit(publish);

  const budgets = options.budgets ?? new RerunBudgets({ perCommitMs: limits.rerunPerCommitMs, perSecondMs: limits.rerunPerSecondMs });
  const services = {
    runner,
    budgets,
    verifyToken: options.verifyToken,
    actions: options.actions,
    limits,
    publish: (writes: WriteSet, ts: bigint, origin: SyncConnection) => runner.publish(writes, ts, origin),
    wake: (connection: SyncConnection) => scheduler.wake(connection),
  };

  const drop = (state: Watch) => {
    state.connection.close();
    state.ws.terminate();
  };
  let receivedSinceCheck = 0;
  const checkEveryBytes = Math.max(64 * 1024, Math.floor(limits.maxTotalHeldBytes / 64));
  /** Past the bound on what all sockets hold together, the sockets holding the most go first. */
  const enforceTotal = () => {
    let total = 0;
    for (const state of watches.values()) total += heldBytes(state);
    if (total <= limits.maxTotalHeldBytes) return;
    const offenders = [...watches.values()].map((state) => ({ state, held: heldBytes(state) })).sort((a, b) => b.held - a.held);
    for (const { state, held } of offenders) {
      if (total <= limits.maxTotalHeldBytes) break;
      total -= held;
      drop(state);
    }
  };

  const watch = (ws: WebSocket, raw: Socket, request: IncomingMessage) => {
    const connection = new SyncConnection(ws, services, usableHost(request.headers.host), raw.remoteAddress ?? null);
    const now = Date.now();
    const state: Watch = {
      connection,
      ws,
      openedAt: now,
      lastBytesAt: now,
      partialSince: null,
      partialBytes: 0,
      behindSince: null,
      raw,
      takenBytes: 0,
      progressAt: now,
    };
    watches.set(connection, state);
    ws.on('message', (data: RawData, isBinary: boolean) => connection.receive(isBinary ? 'binary frame' : data.toString()));
    // Runs after the WebSocket's own reader has taken the chunk: what that reader still holds is
    // a frame (or message) not yet whole, however the chunk was cut.
    raw.on('data', (chunk: Buffer) => {
      state.lastBytesAt = Date.now();
      const held = heldByReader(ws);
      state.partialBytes = held;
      state.partialSince = held > 0 ? (state.partialSince ?? state.lastBytesAt) : null;
      // Bytes can arrive far faster than the sweep runs: the total is checked as they do.
      receivedSinceCheck += chunk.length;
      if (receivedSinceCheck >= checkEveryBytes) {
        receivedSinceCheck = 0;
        enforceTotal();
      }
    });
    raw.on('drain', () => connection.drained());
    ws.on('close', () => {
      connection.close();
      watches.delete(connection);
    });
    ws.on('error', () => ws.terminate());
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!SYNC_PATH.test(path)) return refuseConnection(socket, '404 Not Found', 'No such endpoint.');
    if (!isAllowedSocketOrigin(request.headers.origin, request.headers.host, policy)) {
      return refuseConnection(socket, '403 Forbidden', 'This origin may not connect to the backend.');
    }
    const address = (socket as Socket).remoteAddress;
    const refusal = sockets.refusal(address);
    if (refusal !== null) {
      return refuseConnection(socket, '503 Service Unavailable', CAP_REFUSALS[refusal]);
    }
    // Counted from the handshake on (a handshake the WebSocket server turns down closes the socket
    // without calling back) until the socket closes.
    socket.once('close', sockets.add(address));
    wss.handleUpgrade(request, socket, head, (ws) => watch(ws, socket as Socket, request));
  };
  httpServer.on('upgrade', onUpgrade);

  const shortest = Math.min(limits.handshakeMs, limits.idleMs, limits.halfFrameMs, limits.maxLagMs, limits.maxStallMs);
  // Each limit is kept to within a quarter second (a sweep over a few hundred sockets costs little).
  const sweepEveryMs = Math.max(10, Math.min(250, shortest / 4));
  let lastSweepAt = Date.now();

  /** Drops sockets that hold resources without using them, or whose reader fell too far behind. */
  const sweep = () => {
    const now = Date.now();
    // After a stall of this process, bytes that arrived meanwhile are not read yet: the stall is
    // nobody's fault, so every clock moves on by it. (Skipping the sweep instead would let an
    // attack that keeps the process busy keep its sockets for ever.)
    const stall = now - lastSweepAt - 2 * sweepEveryMs;
    lastSweepAt = now;
    if (stall > 0) {
      for (const state of watches.values()) {
        state.openedAt = Math.min(now, state.openedAt + stall);
        state.lastBytesAt = Math.min(now, state.lastBytesAt + stall);
        if (state.partialSince !== null) state.partialSince = Math.min(now, state.partialSince + stall);
        if (state.behindSince !== null) state.behindSince = Math.min(now, state.behindSince + stall);
        state.progressAt = Math.min(now, state.progressAt + stall);
      }
    }
    for (const state of watches.values()) {
      const { connection, ws } = state;
      if (ws.isPaused) {
        // Not read from because its own messages are queued up: the wait is the server's, not the peer's.
        state.lastBytesAt = now;
        if (state.partialSince !== null) state.partialSince = now;
      }
      const buffered = connection.bufferedBytes;
      state.behindSince = buffered > limits.lowWaterBytes ? (state.behindSince ?? now) : null;
      // However little waits: bytes the kernel no longer takes mean the peer's buffers and ours are full.
      const taken = takenByKernel(state.raw);
      if (taken !== state.takenBytes || state.raw.writableLength === 0) {
        state.takenBytes = taken;
        state.progressAt = now;
      }
      const hostile =
        now - state.progressAt > limits.maxStallMs ||
        (connection.connectedAt === null && now - state.openedAt > limits.handshakeMs) ||
        now - state.lastBytesAt > limits.idleMs ||
        (state.partialSince !== null && now - state.partialSince > limits.halfFrameMs) ||
        (state.behindSince !== null && now - state.behindSince > limits.maxLagMs) ||
        buffered > limits.maxBufferedBytes;
      if (hostile) {
        drop(state);
        continue;
      }
      connection.checkSession(now);
    }
    enforceTotal();
    budgets.prune();
  };
  const sweepTimer = setInterval(sweep, sweepEveryMs);
  sweepTimer.unref();

  // The client gives up on a server that stays silent for 60 s; the WebSocket ping's answer shows
  // that the peer is still there.
  const pingTimer = setInterval(() => {
    for (const { connection, ws } of watches.values()) {
      connection.ping();
      if (ws.readyState === ws.OPEN) ws.ping();
    }
  }, limits.pingMs);
  pingTimer.unref();

  return {
    connectionCount: () => watches.size,
    endSession: (sessionId) => {
      for (const connection of watches.keys()) connection.endSession(sessionId);
    },
    close: async () => {
      clearInterval(pingTimer);
      clearInterval(sweepTimer);
      stopListening();
      httpServer.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      for (const connection of watches.keys()) connection.close();
      watches.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
