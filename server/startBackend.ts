import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { normaliseOrigins } from './auth/origins';
import { adoptEarlierUsers } from './auth/earlierUsers';
import { sessionTokenVerifier } from './auth/sessionTokens';
import { dropStaleVerifiers } from './auth/staleVerifiers';
import { loadSignInKeys, type SignInKeys } from './auth/signInKeys';
import { SignInLimiter } from './auth/signInLimiter';
import { InviteGate } from './identityProvider/callerAccess';
import { LocalIdentityProvider, type ProviderClient } from './identityProvider/identityProvider';
import { PROVIDER_PATH } from './identityProvider/providerRoutes';
import { failureError } from './runtime/errors';
import { FunctionRunner } from './runtime/runner';
import { backendHandler, guarded } from './http/backendHttp';
import { DEFAULT_HTTP_LIMITS, gateConnections, type HttpLimits } from './http/connectionGate';
import { CallLines } from './http/functionApi';
import { webHandler } from './http/webHttp';
import { openDatabase, purgeOldReceipts } from './store/database';
import { lockDataDir } from './store/dataLock';
import { newSecret } from './store/ids';
import type { ActionRunner } from './sync/identity';
import { RerunBudgets } from './sync/liveQueryPolicy';
import { DEFAULT_SYNC_LIMITS, type SyncLimits } from './sync/syncLimits';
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
  /** Lets callers on other machines use the consent page once they type it (never logged). */
  inviteSecret?: string;
  /** Hosts of development servers that `exp://` return addresses may name, besides loopback. */
  devServerHosts?: string[];
  /**
   * The name other machines reach this one by, which the backend's addresses (and so its
   * sign-in links) use; by default the address it listens on (127.0.0.1 for 0.0.0.0).
   */
  publicHost?: string;
  /** Limits of the sync sockets and of HTTP requests; tests shorten the timeouts. */
  syncLimits?: Partial<SyncLimits>;
  httpLimits?: Partial<HttpLimits>;
  /** What one account may store; a mutation that would go past it fails with a message saying so. */
  storageQuotaBytes?: number;
  /**
   * Worker threads that run queries beside the mutations, each with its own read connection
   * (0, the default here: every function runs on the main thread; the command line sizes the
   * pool from the machine's cores).
   */
  queryWorkers?: number;
  /** A certificate and its key (PEM): both ports then serve https, and the sync socket wss. */
  tls?: TlsFiles;
  /** Function time per user; by default from `syncLimits` (tests give one with a clock of their own). */
  budgets?: RerunBudgets;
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

function urlOf(host: string, port: number, tls: boolean, publicHost?: string): string {
  const named = publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
  const shown = named.includes(':') && !named.startsWith('[') ? `[${named}]` : named;
  return `${tls ? 'https' : 'http'}://${shown}:${port}`;
}

/** Where the app's web build is served in development, the sign-in library's default return address. */
const DEFAULT_SITE_URL = 'http://localhost:8081';

type Addresses = { backendUrl: string; webUrl: string; extraOrigins: string[] };

/**
 * The deployment environment the functions see over the process's own: what a deployment
 * provides (its addresses), what its operator sets for sign-in (the library's keys, the site,
 * the web origins, the local identity provider in Google's place), the built-in agent (used
 * unless AGENT_BASE_URL and AGENT_MODEL name a service), and its pace and failure mode and the
 * deletion hold when the options set them (tests start several backends in one process).
 */
function environmentOf(options: BackendOptions, addresses: Addresses, keys: SignInKeys, client: ProviderClient): Record<string, string> {
  const { backendUrl, webUrl, extraOrigins } = addresses;
  return {
    CONVEX_CLOUD_URL: backendUrl,
    CONVEX_SITE_URL: webUrl,
    SITE_URL: process.env.SITE_URL ?? DEFAULT_SITE_URL,
    JWT_PRIVATE_KEY: keys.privateKeyPem,
    JWKS: keys.jwks,
    AUTH_LOCAL_ISSUER: `${backendUrl}${PROVIDER_PATH}`,
    AUTH_LOCAL_CLIENT_ID: client.id,
    AUTH_LOCAL_CLIENT_SECRET: client.secret,
    // The library reports every step at its default level; locally only what went wrong.
    AUTH_LOG_LEVEL: process.env.AUTH_LOG_LEVEL ?? 'WARN',
    ...(extraOrigins.length > 0 ? { WEB_ORIGINS: extraOrigins.join(',') } : {}),
    ...(options.devServerHosts?.length ? { AUTH_DEV_SERVER_HOSTS: options.devServerHosts.join(',') } : {}),
    AGENT: 'builtin',
    ...(options.agentDelayMs !== undefined ? { AGENT_DELAY_MS: String(options.agentDelayMs) } : {}),
    ...(options.agentFail !== undefined ? { AGENT_FAIL: options.agentFail } : {}),
    ...(options.deletionHoldMs !== undefined ? { DELETION_HOLD_MS: String(options.deletionHoldMs) } : {}),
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

/** Actions called by clients, run by the functions' runner; a failure is passed on as it is. */
function runnerActions(runner: FunctionRunner): ActionRunner {
  return async (path, args, identity) => {
    const run = await runner.runAction(path, args, identity);
    if (!run.success) throw failureError(run);
    return JSON.parse(run.valueJson);
  };
}

/**
 * Starts the backend (functions, sync, the local identity provider) and the web port (the HTTP
 * actions: chat endpoint, sign-in routes) on one data directory.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const policy = { extraOrigins: normaliseOrigins(options.allowOrigins ?? []) };
  const unlock = lockDataDir(options.dataDir);
  let db: ReturnType<typeof openDatabase> | undefined;
  /** Set once the runner exists: its query workers end with a failed start too. */
  let started: FunctionRunner | undefined;
  const httpLimits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const backend = createServer(httpLimits, options.tls);
  const web = createServer(httpLimits, options.tls);
  const [backendServer, webServer] = [backend.server, web.server];
  const tls = options.tls !== undefined;
  try {
    db = openDatabase(options.dataDir);
    // Both addresses first: the functions' environment names them.
    const backendUrl = urlOf(host, await listen(backendServer, options.port ?? 0, host), tls, options.publicHost);
    const webUrl = urlOf(host, await listen(webServer, options.webPort ?? 0, host), tls, options.publicHost);
    const keys = loadSignInKeys(options.dataDir);
    const client = { id: 'tesquin-functions', secret: newSecret(), redirectUri: `${webUrl}/api/auth/callback/google` };
    const provider = new LocalIdentityProvider(`${backendUrl}${PROVIDER_PATH}`, client);
    const environment = environmentOf(options, { backendUrl, webUrl, extraOrigins: policy.extraOrigins }, keys, client);
    // Tokens are the sign-in library's, issued under the HTTP actions address, as on a deployment.
    const runner = new FunctionRunner(db, {
      issuer: webUrl,
      environment,
      storageQuotaBytes: options.storageQuotaBytes,
      queryWorkers: options.queryWorkers,
    });
    started = runner;
    await adoptEarlierUsers(runner);
    await dropStaleVerifiers(runner);
    await interruptStaleReplies(runner);
    const verifyToken = sessionTokenVerifier(keys, webUrl, runner);
    const actions = new SignInLimiter().wrap(runnerActions(runner));
    const identityProvider = { provider, invites: new InviteGate(options.inviteSecret) };
    backendServer.on('upgrade', (_request, socket) => backend.gate.handOver(socket));
    const syncLimits = { ...DEFAULT_SYNC_LIMITS, ...options.syncLimits };
    const budgets =
      options.budgets ?? new RerunBudgets({ perCommitMs: syncLimits.rerunPerCommitMs, perSecondMs: syncLimits.rerunPerSecondMs });
    const lines = new CallLines(budgets);
    runner.userLine = (identity, work) => lines.run(`user:${identity.userId}`, work);
    backendServer.on('request', guarded(backendHandler({ runner, verifyToken, actions, lines }, identityProvider, policy)));
    const sync = attachSyncServer(backendServer, { runner, verifyToken, actions, policy, limits: syncLimits, budgets });
    // A session the library deletes (signing out) ends on open sockets too, after the answer went out.
    runner.onCommit((writes) => {
      for (const write of writes) {
        if (write.table === 'authSessions' && write.after === null) setImmediate(() => sync.endSession(write.id));
      }
    });

    const inFlight = new Set<Promise<void>>();
    webServer.on('request', guarded(webHandler({ runner, verifyToken, inFlight }, policy)));

    runner.scheduler.start();
    const openDb = db;
    const purgeTimer = setInterval(() => {
      purgeOldReceipts(openDb);
      dropStaleVerifiers(runner).catch((error) => console.error('dropping stale sign-ins failed:', error));
    }, PURGE_INTERVAL_MS);
    purgeTimer.unref();

    let closing: Promise<void> | undefined;
    const close = () =>
      (closing ??= (async () => {
        clearInterval(purgeTimer);
        await runner.scheduler.stop();
        await sync.close();
        await runner.close();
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
    return { backendUrl, webUrl, runner, close };
  } catch (error) {
    backendServer.close();
    webServer.close();
    await started?.close();
    db?.close();
    unlock();
    throw error;
  }
}
