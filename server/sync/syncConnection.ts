import type { WebSocket } from 'ws';

import { clientFailure, FunctionError } from '../runtime/errors';
import { ReadSet, type WriteSet } from '../runtime/readSet';
import type { FunctionRunner } from '../runtime/runner';
import { argumentProblem } from './argumentLimits';
import type { Steppable } from './fairScheduler';
import type { ActionRunner, Identity, IdentityVerifier } from './identity';
import {
  encodeTs,
  encodeVersion,
  parseClientMessage,
  ProtocolError,
  type AddQuery,
  type ClientMessage,
  type StateVersion,
} from './protocol';
import { addressKey } from '../http/addressKey';
import { deliveryOf, mergeWrites, type BudgetVerdict, type PendingWrites, type RerunBudgets } from './liveQueryPolicy';
import { failureJson, QueryMemo, resultBytes, type QueryResult } from './queryMemo';
import type { SyncLimits } from './syncLimits';

/**
 * `refused`: arguments that are never run (their failure was sent once and stays). `stale`: a
 * commit touched what `last` read (or it never ran) and the re-run waits for its user's budget.
 */
type Subscription = { udfPath: string; args: unknown; argsJson: string; last: QueryResult; refused: boolean; stale: boolean };
type Pending = PendingWrites;
/** Queued work: a client's message, or a committed write to bring this connection's results up to. */
type Job = { text: string } | { writes: PendingWrites; ts: bigint; memo: QueryMemo };

export type SyncServices = {
  runner: FunctionRunner;
  /** Function time per user, shared by all of that user's connections and HTTP calls. */
  budgets: RerunBudgets;
  verifyToken: IdentityVerifier;
  actions: ActionRunner;
  limits: SyncLimits;
  /** Delivers a committed write to every other connection. */
  publish(writes: WriteSet, ts: bigint, origin: SyncConnection): void;
  /** Asks for this connection's next turn at the shared scheduler. */
  wake(connection: SyncConnection): void;
};

const modificationHead = (queryId: number, result: QueryResult) =>
  Buffer.from(
    result.kind === 'ok'
      ? `{"type":"QueryUpdated","queryId":${queryId},"value":`
      : `{"type":"QueryFailed","queryId":${queryId},"errorMessage":`,
  );
const MODIFICATION_TAIL = Buffer.from(',"logLines":[],"journal":null}');
const COMMA = Buffer.from(',');
const MB = 1024 * 1024;
/** A subscription whose first run waits for its user's budget: no result has been sent for it. */
const notRunYet = (): QueryResult => ({ kind: 'ok', json: '', reads: new ReadSet(), at: -1 });

/**
 * One client's socket. Its messages wait in a bounded queue and run one per turn of the shared
 * scheduler, in arrival order, so that an Authenticate is settled before the query set that
 * follows it runs. While the client is slow to read what was sent, its own messages and its live
 * updates wait (updates are merged meanwhile). Each Transition starts exactly at the version this
 * connection last sent.
 */
export class SyncConnection implements Steppable {
  private version: StateVersion = { querySet: 0, identity: 0, ts: 0n };
  private identity: Identity | null = null;
  private sessionId: string | null = null;
  private subscriptions = new Map<number, Subscription>();
  private inbox: Job[] = [];
  private queuedMessages = 0;
  private inboxBytes = 0;
  private busy = false;
  private pending: Pending | null = null;
  private pendingTs = 0n;
  private closed = false;
  /** The session ended under this socket: its live queries wait, unrun, for the next Authenticate. */
  private frozen = false;
  /** When the client sent Connect; null until it has. */
  connectedAt: number | null = null;
  /** The newest commit whose re-runs some stale subscription still waits for. */
  private staleTs = 0n;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: SyncServices,
    private readonly host: string | null = null,
    private readonly address: string | null = null,
  ) {}

  /** Received messages not yet run, by their length. */
  get queuedBytes(): number {
    return this.inboxBytes;
  }

  get bufferedBytes(): number {
    return this.socket.bufferedAmount;
  }

  get isDelivering(): boolean {
    const next = this.inbox[0];
    return this.pending !== null || (next !== undefined && !('text' in next));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private get isBehind(): boolean {
    return this.socket.bufferedAmount > this.services.limits.lowWaterBytes;
  }

  receive(text: string) {
    if (this.closed) return;
    this.inbox.push({ text });
    this.queuedMessages += 1;
    this.inboxBytes += text.length;
    const { maxQueuedMessages, maxQueuedBytes } = this.services.limits;
    if (this.queuedMessages >= maxQueuedMessages || this.inboxBytes >= maxQueuedBytes) this.socket.pause();
    this.services.wake(this);
  }

  /** Another connection's (or the backend's own) committed write, in commit order behind this socket's messages. */
  refreshLater(writes: WriteSet, ts: bigint, memo: QueryMemo, rerunStale = false) {
    if (this.closed || this.frozen) return;
    if (this.isBehind) {
      this.defer(writes, ts);
      return;
    }
    // With nothing queued, what the results read now is what they would read when the job ran:
    // a write that touches none of them needs no job (so one busy writer costs idle sockets nothing).
    if (!rerunStale && !this.busy && this.inbox.length === 0 && this.pending === null && !this.touches(writes)) return;
    // Writes queued back to back become one refresh, so a flood of commits cannot pile up jobs.
    const last = this.inbox.at(-1);
    if (last !== undefined && !('text' in last)) {
      last.writes = mergeWrites(last.writes, writes);
      if (ts > last.ts) last.ts = ts;
      last.memo = memo;
      return;
    }
    this.inbox.push({ writes, ts, memo });
    this.services.wake(this);
  }

  private touches(writes: WriteSet): boolean {
    for (const subscription of this.subscriptions.values()) {
      if (!subscription.refused && subscription.last.reads.isTouchedBy(writes)) return true;
    }
    return false;
  }

  step(): boolean {
    if (this.closed || this.busy) return false;
    this.checkSession(Date.now());
    if (this.isBehind) return false;
    if (this.pending !== null) this.flushPending();
    if (this.inbox.length === 0) return false;
    // A user past their second's budget waits for the next one, their messages with them. An update
    // goes on: what it would run is weighed query by query, and a result already run for another of
    // the user's sockets costs nothing.
    const verdict = 'text' in this.inbox[0] ? this.services.budgets.verdict(this.budgetKey, 0) : null;
    if (verdict?.kind === 'wait') {
      this.wakeAfter(verdict.ms);
      return false;
    }
    const job = this.inbox.shift()!;
    if ('text' in job) {
      this.queuedMessages -= 1;
      this.inboxBytes -= job.text.length;
      const { maxQueuedMessages, maxQueuedBytes } = this.services.limits;
      if (this.socket.isPaused && this.queuedMessages < maxQueuedMessages / 2 && this.inboxBytes < maxQueuedBytes / 2) {
        this.socket.resume();
      }
    }
    try {
      const running = 'text' in job ? this.handle(job.text) : this.refresh(job.writes, job.ts, job.memo);
      if (running) {
        this.busy = true;
        running
          .catch((error) => this.fail(error))
          .finally(() => {
            this.busy = false;
            this.services.wake(this);
          });
        return false;
      }
    } catch (error) {
      this.fail(error);
      return false;
    }
    return this.inbox.length > 0 && !this.isBehind;
  }

  /** The socket wrote out what it held: carry on with the queue and what waited. */
  drained() {
    if (this.closed || this.isBehind) return;
    this.services.wake(this);
  }

  close() {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.inbox = [];
    this.queuedMessages = 0;
    this.inboxBytes = 0;
    this.subscriptions.clear();
  }

  /** Ends the identity once its access token has expired (telling the client, which fetches a fresh one). */
  checkSession(now: number) {
    if (this.identity?.expiresAt === undefined || now < this.identity.expiresAt) return;
    this.endIdentity();
    this.sendJson({
      type: 'AuthError',
      error: 'Could not verify the access token: the token has expired',
      baseVersion: Math.max(0, this.version.identity - 1),
      authUpdateAttempted: false,
    });
  }

  /** Ends the identity when it is the given session (signed out, here or elsewhere). */
  endSession(sessionId: string) {
    if (this.identity?.sessionId === sessionId) this.endIdentity();
  }

  /**
   * From here on the socket runs as nobody: mutations are refused as signed out, and the live
   * queries get no further updates until the client authenticates again. The socket itself
   * stays: a reconnect would have the client show its last results again meanwhile.
   */
  private endIdentity() {
    this.identity = null;
    this.frozen = true;
    this.pending = null;
  }

  private send(text: string | Buffer) {
    // Always a text frame: the client parses every frame as JSON text.
    if (!this.closed && this.socket.readyState === this.socket.OPEN) this.socket.send(text, { binary: false });
  }

  private sendJson(message: unknown) {
    this.send(JSON.stringify(message));
  }

  ping() {
    this.send('{"type":"Ping"}');
  }

  private fail(error: unknown) {
    if (this.closed) return;
    const message = error instanceof ProtocolError ? error.message : 'Internal server error.';
    if (!(error instanceof ProtocolError)) console.error('sync connection failed:', error);
    this.sendJson({ type: 'FatalError', error: message });
    this.close();
    this.socket.close(1008, message.slice(0, 120));
  }

  private handle(text: string): Promise<void> | void {
    if (this.closed) return;
    const message = parseClientMessage(text);
    switch (message.type) {
      case 'Connect':
        this.sessionId = message.sessionId;
        this.connectedAt ??= Date.now();
        return;
      case 'ModifyQuerySet':
        return this.modifyQuerySet(message);
      case 'Mutation':
        return this.mutation(message.requestId, message.udfPath, message.args[0] ?? {});
      case 'Action':
        // Actions may wait on other services; they must not hold up the messages behind them.
        void this.action(message.requestId, message.udfPath, message.args[0] ?? {});
        return;
      case 'Authenticate':
        return this.authenticate(message);
      case 'Event':
        return;
    }
  }

  /**
   * Sends one Transition. A result that would take it past the size limit is sent as a failure
   * instead (and recorded as such, so it is sent again once it changes).
   */
  private transition(entries: [number, Subscription | null][], next: Partial<StateVersion>) {
    const end: StateVersion = { ...this.version, ...next };
    // A refresh for an older commit may run after a newer state was sent; time never goes back.
    if (end.ts < this.version.ts) end.ts = this.version.ts;
    const start = this.version;
    this.version = end;
    const head = `{"type":"Transition","startVersion":${JSON.stringify(encodeVersion(start))},"endVersion":${JSON.stringify(
      encodeVersion(end),
    )},"modifications":[`;
    const chunks: Buffer[] = [Buffer.from(head)];
    const limit = this.services.limits.maxTransitionBytes;
    let size = head.length;
    entries.forEach(([queryId, subscription], index) => {
      if (index > 0) chunks.push(COMMA);
      if (subscription === null) {
        chunks.push(Buffer.from(`{"type":"QueryRemoved","queryId":${queryId}}`));
        return;
      }
      let bytes = resultBytes(subscription.last);
      if (size + bytes.length > limit) {
        subscription.last = tooLarge(subscription.last, bytes.length, limit);
        bytes = resultBytes(subscription.last);
      }
      size += bytes.length + 80;
      chunks.push(modificationHead(queryId, subscription.last), bytes, MODIFICATION_TAIL);
    });
    chunks.push(Buffer.from(']}'));
    this.send(Buffer.concat(chunks));
  }

  private async modifyQuerySet(message: Extract<ClientMessage, { type: 'ModifyQuerySet' }>) {
    if (message.baseVersion !== this.version.querySet) {
      throw new ProtocolError(
        `Query set version ${message.baseVersion} does not match the server's ${this.version.querySet}.`,
      );
    }
    const adds = message.modifications.filter((m) => m.type === 'Add' && !this.subscriptions.has(m.queryId)).length;
    const { maxSubscriptions } = this.services.limits;
    if (this.subscriptions.size + adds > maxSubscriptions) {
      throw new ProtocolError(`A connection may hold at most ${maxSubscriptions} live queries.`);
    }
    const memo = new QueryMemo(this.services.runner);
    const entries: [number, Subscription | null][] = [];
    const turn = { spent: 0, verdict: { kind: 'run' } as BudgetVerdict };
    for (const modification of message.modifications) {
      if (modification.type === 'Remove') {
        this.subscriptions.delete(modification.queryId);
        entries.push([modification.queryId, null]);
      } else {
        const subscription = await this.subscribe(modification, memo, turn);
        // A query whose first run waits is sent once it has run; the client shows it as loading meanwhile.
        if (!subscription.stale) entries.push([modification.queryId, subscription]);
      }
    }
    const ts = this.services.runner.currentTs;
    this.transition(entries, { querySet: message.newVersion, ts });
    if (turn.verdict.kind !== 'run') this.rerunLater(turn.verdict, ts);
  }

  private async subscribe(modification: AddQuery, memo: QueryMemo, turn: { spent: number; verdict: BudgetVerdict }): Promise<Subscription> {
    const args = modification.args[0] ?? {};
    const problem = argumentProblem(args);
    const argsJson = problem === null ? JSON.stringify(args) : '';
    if (problem === null && turn.verdict.kind === 'run') turn.verdict = this.services.budgets.verdict(this.budgetKey, turn.spent);
    const waits = problem === null && turn.verdict.kind !== 'run';
    const last: QueryResult =
      problem !== null
        ? { kind: 'failed', json: failureJson({ errorMessage: problem, errorData: problem }), reads: new ReadSet(), at: 0 }
        : waits
          ? notRunYet()
          : await this.services.budgets.during(this.budgetKey, () =>
              memo.run(modification.udfPath, argsJson, args, this.identity, (ms) => this.charge(turn, ms)),
            );
    const subscription = { udfPath: modification.udfPath, args, argsJson, last, refused: problem !== null, stale: waits };
    this.subscriptions.set(modification.queryId, subscription);
    return subscription;
  }

  /** Whose budget this connection's query runs come out of: the signed-in user, or else the peer's address. */
  private get budgetKey(): string {
    return this.identity ? `user:${this.identity.userId}` : `address:${addressKey(this.address)}`;
  }

  private charge(turn: { spent: number }, ms: number) {
    turn.spent += ms;
    this.services.budgets.charge(this.budgetKey, ms);
  }

  /** Stale subscriptions run again after others had their turn, or once this user's second is over. */
  private rerunLater(verdict: BudgetVerdict, ts: bigint) {
    if (ts > this.staleTs) this.staleTs = ts;
    if (verdict.kind === 'yield') this.rerunStale();
    else if (verdict.kind === 'wait') this.wakeAfter(verdict.ms);
  }

  private rerunStale() {
    this.refreshLater([], this.staleTs, new QueryMemo(this.services.runner), true);
  }

  /** Carries on once this user's budget allows: the queued messages, and the re-runs that waited. */
  private wakeAfter(ms: number) {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.closed) return;
      if ([...this.subscriptions.values()].some((subscription) => subscription.stale)) this.rerunStale();
      this.services.wake(this);
    }, ms);
  }

  /**
   * Re-runs the queries whose read set the write touched; sends only results that changed. A
   * result shared with other connections may have been computed before a state this connection
   * already received; such an older result is not sent. While the client is behind on reading,
   * the writes are merged and sent once it has caught up.
   */
  private async refresh(writes: PendingWrites, ts: bigint, memo: QueryMemo, identity?: number) {
    if (this.closed || (this.frozen && identity === undefined)) return;
    if (identity === undefined && this.isBehind) {
      this.defer(writes, ts);
      return;
    }
    for (const subscription of this.subscriptions.values()) {
      if (!subscription.refused && (writes === 'all' || subscription.last.reads.isTouchedBy(writes))) subscription.stale = true;
    }
    const entries: [number, Subscription][] = [];
    const turn = { spent: 0 };
    for (const [queryId, subscription] of [...this.subscriptions]) {
      if (!subscription.stale) continue;
      const { udfPath, argsJson, args } = subscription;
      let result: QueryResult;
      if (memo.holds(udfPath, argsJson, this.identity)) {
        // Run (or running) for another socket of the same session: shared, so neither charged nor held back.
        result = await memo.run(udfPath, argsJson, args, this.identity);
      } else {
        const verdict = this.services.budgets.verdict(this.budgetKey, turn.spent);
        if (verdict.kind !== 'run') {
          this.rerunLater(verdict, ts);
          break;
        }
        result = await this.services.budgets.during(this.budgetKey, () =>
          memo.run(udfPath, argsJson, args, this.identity, (ms) => this.charge(turn, ms)),
        );
      }
      if (this.subscriptions.get(queryId) !== subscription) continue;
      subscription.stale = false;
      const delivery = deliveryOf(subscription.last, result);
      if (delivery === 'stale') continue;
      subscription.last = result;
      if (delivery === 'changed') entries.push([queryId, subscription]);
    }
    if (entries.length > 0 || identity !== undefined) {
      this.transition(entries, identity === undefined ? { ts } : { ts, identity });
    }
  }

  private defer(writes: PendingWrites, ts: bigint) {
    this.pending = mergeWrites(this.pending, writes);
    if (ts > this.pendingTs) this.pendingTs = ts;
  }

  /** What waited while the client was behind goes first, as one update. */
  private flushPending() {
    const writes = this.pending;
    this.pending = null;
    if (writes !== null) this.inbox.unshift({ writes, ts: this.pendingTs, memo: new QueryMemo(this.services.runner) });
  }

  private async mutation(requestId: number, udfPath: string, args: unknown) {
    const { runner } = this.services;
    const problem = argumentProblem(args);
    if (problem !== null) {
      this.sendJson({ type: 'MutationResponse', requestId, success: false, result: problem, errorData: problem, logLines: [] });
      return;
    }
    // A re-sent mutation is the same user's call of the same function: another user (or function)
    // reusing a session id and request id gets its own receipt, never someone else's result.
    const receipt =
      this.sessionId === null
        ? undefined
        : { sessionId: `${this.identity?.userId ?? ''}|${udfPath}|${this.sessionId}`, requestId };
    const run = await this.services.budgets.during(this.budgetKey, () => runner.runMutation(udfPath, args, this.identity, receipt));
    this.services.budgets.charge(this.budgetKey, run.ms);
    if (run.success) {
      this.send(
        `{"type":"MutationResponse","requestId":${requestId},"success":true,"result":${run.valueJson},"ts":"${encodeTs(
          run.ts,
        )}","logLines":[]}`,
      );
      this.services.publish(run.writes, run.ts, this);
      await this.refresh(run.writes, run.ts, new QueryMemo(runner));
      // The client resolves the mutation only once a Transition reaches its timestamp.
      if (this.version.ts < run.ts || run.writes.length === 0) this.transition([], { ts: run.ts });
    } else {
      this.sendJson({
        type: 'MutationResponse',
        requestId,
        success: false,
        result: run.errorMessage,
        errorData: run.errorData,
        logLines: [],
      });
    }
  }

  private async action(requestId: number, udfPath: string, args: unknown) {
    try {
      const problem = argumentProblem(args);
      if (problem !== null) throw new FunctionError(problem);
      const value = await this.services.actions(udfPath, args, this.identity, this.address);
      this.sendJson({ type: 'ActionResponse', requestId, success: true, result: value ?? null, logLines: [] });
    } catch (error) {
      const { errorMessage, errorData } = clientFailure(error);
      this.sendJson({ type: 'ActionResponse', requestId, success: false, result: errorMessage, errorData, logLines: [] });
    }
  }

  private async authenticate(message: Extract<ClientMessage, { type: 'Authenticate' }>) {
    if (message.tokenType === 'Admin') {
      this.sendJson({
        type: 'AuthError',
        error: 'Admin authentication is not accepted by this backend.',
        baseVersion: message.baseVersion,
        authUpdateAttempted: false,
      });
      return;
    }
    let identity: Identity | null = null;
    if (message.tokenType === 'User') {
      try {
        identity = await this.services.verifyToken(message.value!);
      } catch (error) {
        // Nothing queued behind a refused token runs: the session ends here, and the client
        // fetches a fresh token and reconnects.
        this.sendJson({
          type: 'AuthError',
          error: `Could not verify the access token: ${(error as Error).message}`,
          baseVersion: message.baseVersion,
          authUpdateAttempted: true,
        });
        this.close();
        this.socket.close(1000, 'AuthError');
        return;
      }
    }
    if (this.closed) return;
    this.identity = identity;
    this.frozen = false;
    this.pending = null;
    const runner = this.services.runner;
    await this.refresh('all', runner.currentTs, new QueryMemo(runner), message.baseVersion + 1);
  }
}

/** What a client receives instead of a result that does not fit into one update. */
function tooLarge(result: QueryResult, bytes: number, limit: number): QueryResult {
  const size = (n: number) => `${(n / MB).toFixed(1)} MB`;
  const message = `This query's result is too large to send (${size(bytes)}; one update carries at most ${size(limit)}).`;
  return { kind: 'failed', json: failureJson({ errorMessage: message, errorData: message }), reads: result.reads, at: result.at };
}
