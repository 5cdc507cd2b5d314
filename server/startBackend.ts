import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { authActions } from './auth/authActions';
import { normaliseOrigins } from './auth/origins';
import { SignInService } from './auth/signInService';
import { loadSigningKey, TOKEN_ISSUER, TokenService } from './auth/tokens';
import { FunctionRunner } from './runtime/runner';
import { backendHandler, guarded } from './http/backendHttp';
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
  /** Limits of the sync sockets and of HTTP requests; tests shorten the timeouts. */
  syncLimits?: Partial<SyncLimits>;
  httpLimits?: Partial<HttpLimits>;
};

/** `runner` is there for the backend's own tests and benchmarks, which count query runs and seed data. */
export type RunningBackend = { backendUrl: string; webUrl: string; runner: FunctionRunner; close(): Promise<void> };

/** A client must send its request's headers, and then the whole request, this soon. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
/** How often rows that can never be used again are dropped while the backend runs. */
const PURGE_INTERVAL_MS = 60_000;

export type HttpLimits = { headersTimeoutMs: number; requestTimeoutMs: number };

function createServer(limits: Partial<HttpLimits> = {}): http.Server {
  const headersTimeout = limits.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = limits.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Node looks for overdue requests this often (30 s unless told): a slow sender is cut off in time.
  const connectionsCheckingInterval = Math.min(1000, headersTimeout / 4);
  return http.createServer({ headersTimeout, requestTimeout, connectionsCheckingInterval });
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

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/**
 * The deployment environment the functions see over the process's own: the built-in agent's
 * pace and failure mode when the options set them (tests start several backends in one process).
 */
function environmentOf(options: BackendOptions): Record<string, string> {
  return {
    ...(options.agentDelayMs !== undefined ? { AGENT_DELAY_MS: String(options.agentDelayMs) } : {}),
    ...(options.agentFail !== undefined ? { AGENT_FAIL: options.agentFail } : {}),
  };
}

/**
 * No reply is being written before this process serves: one still marked streaming was cut
 * short when the previous run ended (a crash or a kill), and is marked interrupted, text kept.
 */
async function interruptStaleReplies(runner: FunctionRunner) {
  for (;;) {
    const run = await runner.runMutation('replies:interruptStale', {}, null, undefined, { internal: true });
    if (!run.success) throw new Error(`marking interrupted replies failed: ${run.errorMessage}`);
    if (!(JSON.parse(run.valueJson) as { more: boolean }).more) return;
  }
}

/** Starts the backend (functions, sync, sign-in) and the web port (chat endpoint) on one data directory. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const policy = { extraOrigins: normaliseOrigins(options.allowOrigins ?? []) };
  const unlock = lockDataDir(options.dataDir);
  let db: ReturnType<typeof openDatabase> | undefined;
  const backendServer = createServer(options.httpLimits);
  const webServer = createServer(options.httpLimits);
  try {
    db = openDatabase(options.dataDir);
    const runner = new FunctionRunner(db, { issuer: TOKEN_ISSUER, environment: environmentOf(options) });
    await interruptStaleReplies(runner);
    const tokens = new TokenService(db, loadSigningKey(options.dataDir));
    const verifyToken = (token: string) => tokens.verify(token);

    const backendPort = await listen(backendServer, options.port ?? 0, host);
    const backendUrl = urlOf(host, backendPort);
    const signIn = new SignInService(db, runner, tokens, policy, backendUrl);
    const actions = authActions(signIn);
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
    return { backendUrl, webUrl: urlOf(host, webPort), runner, close };
  } catch (error) {
    backendServer.close();
    webServer.close();
    db?.close();
    unlock();
    throw error;
  }
}
