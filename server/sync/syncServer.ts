import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';

import type { WriteSet } from '../runtime/readSet';
import type { FunctionRunner } from '../runtime/runner';
import { usableHost, type ActionTable, type IdentityVerifier } from './identity';
import { QueryMemo } from './queryMemo';
import { SyncConnection } from './syncConnection';

/** The client gives up on a server that stays silent for 60 s; this keeps idle sockets alive. */
const PING_INTERVAL_MS = 15_000;
const SYNC_PATH = /^\/api\/[^/]+\/sync\/?$/;
/** Large enough for any argument record the app sends, small enough to bound memory per frame. */
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export type SyncServer = { connectionCount(): number; close(): Promise<void> };

export function attachSyncServer(
  httpServer: Server,
  options: { runner: FunctionRunner; verifyToken: IdentityVerifier; actions: ActionTable },
): SyncServer {
  const { runner } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<SyncConnection>();

  const publish = (writes: WriteSet, ts: bigint, origin?: unknown) => {
    const memo = new QueryMemo(runner);
    for (const connection of connections) {
      if (connection !== origin) connection.refreshLater(writes, ts, memo);
    }
  };
  const stopListening = runner.onCommit(publish);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!SYNC_PATH.test(path)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const services = {
        ...options,
        publish: (writes: WriteSet, ts: bigint, origin: SyncConnection) => runner.publish(writes, ts, origin),
      };
      const connection = new SyncConnection(ws, services, usableHost(request.headers.host));
      connections.add(connection);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) {
          connection.receive('binary frame');
          return;
        }
        connection.receive(data.toString());
      });
      ws.on('close', () => {
        connection.close();
        connections.delete(connection);
      });
      ws.on('error', () => ws.terminate());
    });
  };
  httpServer.on('upgrade', onUpgrade);

  const pingTimer = setInterval(() => {
    for (const connection of connections) connection.ping();
  }, PING_INTERVAL_MS);
  pingTimer.unref();

  return {
    connectionCount: () => connections.size,
    close: async () => {
      clearInterval(pingTimer);
      stopListening();
      httpServer.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
