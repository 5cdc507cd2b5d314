import { ConvexError } from 'convex/values';

import type { FunctionRunner } from '../runtime/runner';
import type { Db } from '../store/database';
import { hashSecret, isIdOf, newId, newSecret } from '../store/ids';
import type { Identity } from '../sync/identity';
import { isAllowedRedirect, type OriginPolicy } from './origins';
import type { TokenService } from './tokens';

const FLOW_LIFETIME_MS = 10 * 60 * 1000;
const CODE_LIFETIME_MS = 2 * 60 * 1000;
const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * A refresh token may be presented again for a few seconds after its first use, so two clients
 * restored from the same stored session (or a retried request) do not sign each other out.
 */
const REFRESH_REUSE_WINDOW_MS = 10 * 1000;
/** ...but only this many times more: each use mints another token pair in the same session. */
const REFRESH_REUSE_LIMIT = 2;
/** Sign-ins started and not finished. A start costs a row, so a flood of them is refused past this. */
const MAX_PENDING_FLOWS = 1000;
/** ...and this many from one network address, so that one machine cannot lock everyone out. */
const MAX_PENDING_FLOWS_PER_ADDRESS = 100;
/** The longest return address accepted; the app's own are well under 200 characters. */
const MAX_REDIRECT_LENGTH = 2048;
/** Codes, verifiers and refresh tokens this service hands out are 43 characters. */
const MAX_SECRET_LENGTH = 128;

const isSecret = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_SECRET_LENGTH;

export type Tokens = { token: string; refreshToken: string };

type FlowRow = {
  id: string;
  redirect_to: string;
  code_hash: string | null;
  code_expires_at: number | null;
  user_id: string | null;
  expires_at: number;
  done: number;
};

export type ConsentFlow = { id: string; redirectTo: string };

/** The sign-in exchange: start, consent, code for tokens, refresh, sign-out. */
export class SignInService {
  private endListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly runner: FunctionRunner,
    private readonly tokens: TokenService,
    private readonly policy: OriginPolicy,
    private readonly backendUrl: string,
  ) {}

  start(
    provider: unknown,
    redirectTo: unknown,
    host: string | null = null,
    address: string | null = null,
  ): { redirect: string; verifier: string } {
    if (provider !== 'google') throw new ConvexError(`Unknown sign-in provider: ${String(provider).slice(0, 40)}`);
    if (typeof redirectTo === 'string' && redirectTo.length > MAX_REDIRECT_LENGTH) {
      throw new ConvexError(`Sign-in refused: redirectTo is longer than ${MAX_REDIRECT_LENGTH} characters.`);
    }
    if (typeof redirectTo !== 'string' || !isAllowedRedirect(redirectTo, this.policy)) {
      throw new ConvexError('Sign-in refused: redirectTo is not an address of this app.');
    }
    this.purge();
    const { pending } = this.db.prepare('SELECT COUNT(*) AS pending FROM auth_flows').get() as { pending: number };
    if (pending >= MAX_PENDING_FLOWS) {
      throw new ConvexError('Too many sign-ins are waiting to be finished. Try again in a few minutes.');
    }
    const fromAddress = this.db.prepare('SELECT COUNT(*) AS n FROM auth_flows WHERE started_by = ?').get(address) as { n: number };
    if (fromAddress.n >= MAX_PENDING_FLOWS_PER_ADDRESS) {
      throw new ConvexError('Too many sign-ins from this address are waiting to be finished. Try again in a few minutes.');
    }
    const id = newId('flows');
    const verifier = newSecret();
    this.db
      .prepare('INSERT INTO auth_flows (id, verifier_hash, redirect_to, expires_at, started_by) VALUES (?, ?, ?, ?, ?)')
      .run(id, hashSecret(verifier), redirectTo, Date.now() + FLOW_LIFETIME_MS, address);
    const base = host ? `http://${host}` : this.backendUrl;
    return { redirect: `${base}/auth/consent?flow=${id}`, verifier };
  }

  /** A flow still waiting for consent, or null when unknown, finished or expired. */
  pendingFlow(flowId: string): ConsentFlow | null {
    if (!isIdOf('flows', flowId)) return null;
    const row = this.db.prepare('SELECT * FROM auth_flows WHERE id = ?').get(flowId) as FlowRow | undefined;
    if (!row || row.done || row.code_hash !== null || row.expires_at < Date.now()) return null;
    if (!isAllowedRedirect(row.redirect_to, this.policy)) return null;
    return { id: row.id, redirectTo: row.redirect_to };
  }

  /** Records the user's consent; returns where to send the browser, with a single-use code. */
  async consent(flowId: string, profile: { name: string; email: string }): Promise<string> {
    const flow = this.pendingFlow(flowId);
    if (!flow) throw new ConvexError('This sign-in link has expired. Start again from the app.');
    const email = profile.email.trim().toLowerCase();
    const name = profile.name.trim();
    const code = newSecret();
    await this.runner.write((writer) => {
      const [existing] = writer.store.indexRange('users', 'email', [{ type: 'Eq', fieldPath: 'email', value: email }], 'asc', 1);
      let userId: string;
      if (existing) {
        userId = existing._id as string;
        if (name) writer.patch(userId, { name });
      } else {
        userId = writer.insert('users', { email, name: name || email.split('@')[0] })._id as string;
      }
      this.db
        .prepare('UPDATE auth_flows SET code_hash = ?, code_expires_at = ?, user_id = ? WHERE id = ?')
        .run(hashSecret(code), Date.now() + CODE_LIFETIME_MS, userId, flow.id);
    });
    const target = new URL(flow.redirectTo);
    target.searchParams.set('code', code);
    return target.toString();
  }

  /** The code works once, before it expires, and only together with its own flow's verifier. */
  async exchangeCode(code: unknown, verifier: unknown): Promise<Tokens> {
    const refused = new ConvexError('Invalid or expired sign-in code.');
    if (!isSecret(code) || !isSecret(verifier)) throw refused;
    const userId = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT * FROM auth_flows WHERE verifier_hash = ?')
        .get(hashSecret(verifier)) as FlowRow | undefined;
      if (!row || row.done || row.code_hash !== hashSecret(code) || !row.user_id) return null;
      this.db.prepare('UPDATE auth_flows SET done = 1 WHERE id = ?').run(row.id);
      return (row.code_expires_at ?? 0) >= Date.now() ? row.user_id : null;
    })();
    if (!userId) throw refused;
    const sessionId = newId('sessions');
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, Date.now());
    return this.issue({ userId, sessionId });
  }

  /** Rotates the refresh token; null when it is unknown, expired, reused late or signed out. */
  async refresh(refreshToken: unknown): Promise<Tokens | null> {
    if (!isSecret(refreshToken)) return null;
    const now = Date.now();
    this.purge(now);
    const identity = this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.used_at, r.reuses, s.user_id FROM refresh_tokens r
           JOIN auth_sessions s ON s.id = r.session_id
           WHERE r.token_hash = ? AND s.ended_at IS NULL`,
        )
        .get(hashSecret(refreshToken)) as
        | { session_id: string; expires_at: number; used_at: number | null; reuses: number; user_id: string }
        | undefined;
      if (!row || row.expires_at < now) return null;
      if (row.used_at === null) {
        this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hashSecret(refreshToken));
      } else {
        if (now - row.used_at > REFRESH_REUSE_WINDOW_MS || row.reuses >= REFRESH_REUSE_LIMIT) return null;
        this.db.prepare('UPDATE refresh_tokens SET reuses = reuses + 1 WHERE token_hash = ?').run(hashSecret(refreshToken));
      }
      return { userId: row.user_id, sessionId: row.session_id };
    })();
    return identity ? this.issue(identity) : null;
  }

  signOut(identity: Identity | null) {
    if (!identity) return;
    this.db.transaction(() => {
      this.db.prepare('UPDATE auth_sessions SET ended_at = ? WHERE id = ?').run(Date.now(), identity.sessionId);
      this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(identity.sessionId);
    })();
    // After the caller's own answer has gone out: the socket that asked may be one of those ended.
    setImmediate(() => {
      for (const listener of this.endListeners) listener(identity.sessionId);
    });
  }

  /** Learns of every session that ends, so that sockets running as it end too. */
  onSessionEnded(listener: (sessionId: string) => void) {
    this.endListeners.add(listener);
  }

  /**
   * Drops what can never be used again: expired or finished sign-ins, and refresh tokens past
   * their lifetime or their reuse window. Runs on every start and refresh, and now and then.
   */
  purge(now = Date.now()) {
    this.db.prepare('DELETE FROM auth_flows WHERE expires_at < ? OR done = 1').run(now);
    this.db
      .prepare('DELETE FROM refresh_tokens WHERE expires_at < ? OR used_at < ?')
      .run(now, now - REFRESH_REUSE_WINDOW_MS);
  }

  private async issue(identity: Identity): Promise<Tokens> {
    const refreshToken = newSecret();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hashSecret(refreshToken), identity.sessionId, Date.now() + REFRESH_LIFETIME_MS);
    return { token: await this.tokens.sign(identity), refreshToken };
  }
}
