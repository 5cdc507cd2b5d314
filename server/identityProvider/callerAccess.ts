import crypto from 'node:crypto';

/**
 * Who may use the consent page. It signs anyone in as any address they type, so it answers
 * this machine only: a browser on another machine could otherwise sign in as someone else. An
 * operator who wants others on the network to use it starts the backend with an invite secret,
 * which the page then asks for.
 */
export type CallerAccess = 'local' | 'invite' | 'refused';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Only the loopback address a browser on this machine uses; other 127.x addresses are not assumed local. */
export function isLocalCaller(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

export function callerAccess(address: string | undefined, hasInviteSecret: boolean): CallerAccess {
  if (isLocalCaller(address)) return 'local';
  return hasInviteSecret ? 'invite' : 'refused';
}

/** Wrong secrets one address may try in a window, so that the secret cannot be guessed. */
const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const MAX_TRACKED_ADDRESSES = 10_000;

export class InviteGate {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly secret: string | undefined) {}

  get isOpen(): boolean {
    return Boolean(this.secret);
  }

  /** 'ok', 'wrong', or 'locked' once an address has failed too often of late. */
  check(address: string, given: string, now = Date.now()): 'ok' | 'wrong' | 'locked' {
    const record = this.failures.get(address);
    if (record && now - record.since > FAILURE_WINDOW_MS) this.failures.delete(address);
    const current = this.failures.get(address);
    if (current && current.count >= MAX_FAILURES) return 'locked';
    const expected = crypto.createHash('sha256').update(this.secret ?? crypto.randomBytes(32)).digest();
    const actual = crypto.createHash('sha256').update(given).digest();
    if (this.secret && crypto.timingSafeEqual(expected, actual)) return 'ok';
    if (!current && this.failures.size >= MAX_TRACKED_ADDRESSES) this.failures.delete(this.failures.keys().next().value!);
    this.failures.set(address, { count: (current?.count ?? 0) + 1, since: current?.since ?? now });
    return 'wrong';
  }
}
