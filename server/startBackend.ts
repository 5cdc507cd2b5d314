import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { authActions } from './auth/authActions';
import { normaliseOrigins } from './auth/origins';
import { SignInService } from './auth/signInService';
import { loadSigningKey, TOKEN_ISSUER, TokenService } from './auth/tokens';
import { FunctionRunner } from './runtime/runner';
import { backendHandler, guarded } from './http/backendHttp';
import { DEFAULT_HTTP_LIMITS, gateConnections, type HttpLimits } from './http/connectionGate';
import { webHandler } from './http/webHttp';
import { openDatabase, purgeOldReceipts } from './store/database';
import { lockDataDir } from './store/dataLock';
import type { SyncLimits } from './sync/syncLimits';
import { attachSyncServer } from './sync/syncServer';

export type BackendOptions = {
  dataDir: string;
  port?: number;
  webPort?: number;
  host?: string;
  allowOrigins?: string[];
  agentDelayMs?: number;
  agentFail?: 'before' | 'midway';
  /** How long a deletion is held for undo before it is purged (the functions' own default unless set). */
  deletionHoldMs?: number;
  /** Limits of the sync sockets and of HTTP requests; tests shorten the timeouts. */
  syncLimits?: Partial<SyncLimits>;
  httpLimits?: Partial<HttpLimits>;
  /** What one account may store; a mutation that would go past it fails with a message saying so. */
  storageQuotaBytes?: number;
  /** A certificate and its key (PEM): both ports then serve https, and the sync socket wss. */
  tls?: TlsFiles;
};

export type TlsFiles = { cert: string | Buffer; key: string | Buffer };

/** `runner` is there for the backend's own tests and benchmarks, which count query runs and seed data. */
export type RunningBackend = { backendUrl: string; webUrl: string; runner: FunctionRunner; close(): Promise<void> };

/** How often rows that can never be used again are dropped while the backend runs. */
const PURGE_INTERVAL_MS = 60_000;

type Gated = { server: http.Server; gate: ReturnType<typeof gateConnections> };

function createServer(limits: HttpLimits, tls: TlsFiles | undefined): Gated {
  const { headersTimeoutMs: headersTimeout, requestTimeoutMs: requestTimeout } = limits;
  // Node looks for overdue requests this often (30 s unless told): a slow sender is cut off in time.
  const connectionsCheckingInterval = Math.min(1000, headersTimeout / 4);
  const options = { headersTimeout, requestTimeout, connectionsCheckingInterval };
  const server = tls
    ? https.createServer({ ...options, cert: tls.cert, key: tls.key, handshakeTimeout: limits.idleMs })
    : http.createServer(options);
  return { server, gate: gateConnections(server, limits, tls !== undefined) };
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function urlOf(host: string, port: number, tls: boolean): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `${tls ? 'https' : 'http'}://${shown}:${port}`;
}

/**
 * The deployment environment the functions see over the process's own: the built-in agent
 * (used unless AGENT_BASE_URL and AGENT_MODEL name a service), its pace and failure mode and the
 * deletion hold when the options set them (tests start several backends in one process).
 */
function environmentOf(options: BackendOptions): Record<string, string> {
  return {
    AGENT: 'builtin',
    ...(options.agentDelayMs !== undefined ? { AGENT_DELAY_MS: String(options.agentDelayMs) } : {}),
    ...(options.agentFail !== undefined ? { AGENT_FAIL: options.agentFail } : {}),
    ...(options.deletionHoldMs !== undefined ? { DELETION_HOLD_MS: String(options.deletionHoldMs) } : {}),
  };
}

/** Starts the backend (functions, sync, sign-in) and the web port (chat endpoint) on one data directory. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const policy = { extraOrigins: normaliseOrigins(options.allowOrigins ?? []) };
  const unlock = lockDataDir(options.dataDir);
  let db: ReturnType<typeof openDatabase> | undefined;
  const httpLimits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const backend = createServer(httpLimits, options.tls);
  const web = createServer(httpLimits, options.tls);
  const [backendServer, webServer] = [backend.server, web.server];
  const tls = options.tls !== undefined;
  try {
    db = openDatabase(options.dataDir);
    const runner = new FunctionRunner(db, {
      issuer: TOKEN_ISSUER,
      environment: environmentOf(options),
      storageQuotaBytes: options.storageQuotaBytes,
    });
    const tokens = new TokenService(db, loadSigningKey(options.dataDir));
    const verifyToken = (token: string) => tokens.verify(token);

    const backendPort = await listen(backendServer, options.port ?? 0, host);
    const backendUrl = urlOf(host, backendPort, tls);
    const signIn = new SignInService(db, runner, tokens, policy, backendUrl);
    const actions = authActions(signIn);
    backendServer.on('upgrade', (_request, socket) => backend.gate.handOver(socket));
    backendServer.on('request', guarded(backendHandler({ runner, verifyToken, actions }, signIn, policy)));
    const sync = attachSyncServer(backendServer, { runner, verifyToken, actions, policy, limits: options.syncLimits });
    signIn.onSessionEnded((sessionId) => sync.endSession(sessionId));

    const inFlight = new Set<Promise<void>>();
    webServer.on('request', guarded(webHandler({ runner, verifyToken, inFlight }, policy)));
    const webPort = await listen(webServer, options.webPort ?? 0, host);

    runner.scheduler.start();
    const openDb = db;
    const purgeTimer = setInterval(() => {
      signIn.purge();
      purgeOldReceipts(openDb);
    }, PURGE_INTERVAL_MS);
    purgeTimer.unref();

    let closing: Promise<void> | undefined;
    const close = () =>
      (closing ??= (async () => {
        clearInterval(purgeTimer);
        await runner.scheduler.stop();
        await sync.close();
        backendServer.closeAllConnections();
        webServer.closeAllConnections();
        await Promise.allSettled([...inFlight]);
        await Promise.all([
          new Promise((resolve) => backendServer.close(resolve)),
          new Promise((resolve) => webServer.close(resolve)),
        ]);
        openDb.close();
        unlock();
      })());
    return { backendUrl, webUrl: urlOf(host, webPort, tls), runner, close };
  } catch (error) {
    backendServer.close();
    webServer.close();
    db?.close();
    unlock();
    throw error;
  }
}
