import type { WebSocket } from 'ws';

import { clientFailure, FunctionError } from '../runtime/errors';
import type { WriteSet } from '../runtime/readSet';
import type { FunctionRunner } from '../runtime/runner';
import type { ActionTable, Identity, IdentityVerifier } from './identity';
import {
  encodeTs,
  encodeVersion,
  parseClientMessage,
  ProtocolError,
  type AddQuery,
  type ClientMessage,
  type StateVersion,
} from './protocol';
import { QueryMemo, resultBytes, type QueryResult } from './queryMemo';

type Subscription = { udfPath: string; args: unknown; argsJson: string; last: QueryResult };

export type SyncServices = {
  runner: FunctionRunner;
  verifyToken: IdentityVerifier;
  actions: ActionTable;
  /** Delivers a committed write to every other connection. */
  publish(writes: WriteSet, ts: bigint, origin: SyncConnection): void;
};

/** A modification as byte chunks, so a large result is encoded once however many sockets get it. */
const modificationChunks = (queryId: number, result: QueryResult): Buffer[] => [
  Buffer.from(
    result.kind === 'ok'
      ? `{"type":"QueryUpdated","queryId":${queryId},"value":`
      : `{"type":"QueryFailed","queryId":${queryId},"errorMessage":`,
  ),
  resultBytes(result),
  Buffer.from(',"logLines":[],"journal":null}'),
];
const COMMA = Buffer.from(',');

/**
 * One client's socket. Messages are handled one after another, in arrival order, so that an
 * Authenticate is settled before the query set that follows it runs. Each Transition starts
 * exactly at the version this connection last sent.
 */
export class SyncConnection {
  private version: StateVersion = { querySet: 0, identity: 0, ts: 0n };
  private identity: Identity | null = null;
  private sessionId: string | null = null;
  private subscriptions = new Map<number, Subscription>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: SyncServices,
    private readonly host: string | null = null,
  ) {}

  receive(text: string) {
    this.enqueue(() => this.handle(text));
  }

  private enqueue(work: () => Promise<void> | void) {
    this.queue = this.queue.then(work).catch((error) => this.fail(error));
  }

  /** Another connection's (or the backend's own) committed write, in commit order behind this socket's messages. */
  refreshLater(writes: WriteSet, ts: bigint, memo: QueryMemo) {
    this.enqueue(() => this.refresh(writes, ts, memo));
  }

  close() {
    this.closed = true;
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
    const message = error instanceof ProtocolError ? error.message : 'Internal server error.';
    if (!(error instanceof ProtocolError)) console.error('sync connection failed:', error);
    this.sendJson({ type: 'FatalError', error: message });
    this.closed = true;
    this.socket.close(1008, message.slice(0, 120));
  }

  private async handle(text: string) {
    if (this.closed) return;
    const message = parseClientMessage(text);
    switch (message.type) {
      case 'Connect':
        this.sessionId = message.sessionId;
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

  private transition(modifications: Buffer[][], next: Partial<StateVersion>) {
    const end: StateVersion = { ...this.version, ...next };
    // A refresh for an older commit may run after a newer state was sent; time never goes back.
    if (end.ts < this.version.ts) end.ts = this.version.ts;
    const start = this.version;
    this.version = end;
    const head = `{"type":"Transition","startVersion":${JSON.stringify(encodeVersion(start))},"endVersion":${JSON.stringify(
      encodeVersion(end),
    )},"modifications":[`;
    const chunks: Buffer[] = [Buffer.from(head)];
    modifications.forEach((modification, index) => {
      if (index > 0) chunks.push(COMMA);
      chunks.push(...modification);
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
    const memo = new QueryMemo(this.services.runner);
    const modifications: Buffer[][] = [];
    for (const modification of message.modifications) {
      if (modification.type === 'Remove') {
        this.subscriptions.delete(modification.queryId);
        modifications.push([Buffer.from(`{"type":"QueryRemoved","queryId":${modification.queryId}}`)]);
      } else {
        const subscription = await this.subscribe(modification, memo);
        modifications.push(modificationChunks(modification.queryId, subscription.last));
      }
    }
    this.transition(modifications, { querySet: message.newVersion, ts: this.services.runner.currentTs });
  }

  private async subscribe(modification: AddQuery, memo: QueryMemo): Promise<Subscription> {
    const args = modification.args[0] ?? {};
    const argsJson = JSON.stringify(args);
    const last = await memo.run(modification.udfPath, argsJson, args, this.identity);
    const subscription = { udfPath: modification.udfPath, args, argsJson, last };
    this.subscriptions.set(modification.queryId, subscription);
    return subscription;
  }

  /**
   * Re-runs the queries whose read set the write touched; sends only results that changed. A
   * result shared with other connections may have been computed before a state this connection
   * already received; such an older result is not sent.
   */
  private async refresh(writes: WriteSet | 'all', ts: bigint, memo: QueryMemo, identity?: number) {
    if (this.closed) return;
    const modifications: Buffer[][] = [];
    for (const [queryId, subscription] of [...this.subscriptions]) {
      if (writes !== 'all' && !subscription.last.reads.isTouchedBy(writes)) continue;
      const result = await memo.run(subscription.udfPath, subscription.argsJson, subscription.args, this.identity);
      if (this.subscriptions.get(queryId) !== subscription) continue;
      if (result.at < subscription.last.at) continue;
      const changed =
        result !== subscription.last && (result.kind !== subscription.last.kind || result.json !== subscription.last.json);
      subscription.last = result;
      if (changed) modifications.push(modificationChunks(queryId, result));
    }
    if (modifications.length > 0 || identity !== undefined) {
      this.transition(modifications, identity === undefined ? { ts } : { ts, identity });
    }
  }

  private async mutation(requestId: number, udfPath: string, args: unknown) {
    const { runner } = this.services;
    const receipt = this.sessionId === null ? undefined : { sessionId: this.sessionId, requestId };
    const run = await runner.runMutation(udfPath, args, this.identity, receipt);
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
    const handler = this.services.actions[udfPath];
    try {
      if (!handler) throw new FunctionError(`Unknown function: ${udfPath}`);
      const value = await handler(args, this.identity, this.host);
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
        this.closed = true;
        this.socket.close(1000, 'AuthError');
        return;
      }
    }
    this.identity = identity;
    const runner = this.services.runner;
    await this.refresh('all', runner.currentTs, new QueryMemo(runner), message.baseVersion + 1);
  }
}
