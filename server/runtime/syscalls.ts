import { AsyncLocalStorage } from 'node:async_hooks';

import type { Identity } from '../sync/identity';
import type { DocumentStore, Order, SearchFilter } from './documentStore';
import type { DocumentWriter } from './documentWriter';
import { FunctionError, clientFailure, invalidCursor, invalidPageSize } from './errors';
import { textBytes, type TransactionMeter } from './limits';
import { evaluateFilter, type FilterExpression } from './filters';
import type { RangeExpression } from './indexRanges';
import { ReadSet } from './readSet';
import type { JsonDocument, JsonValue } from './values';

type QueryPlan = {
  source:
    | { type: 'FullTableScan'; tableName: string; order: Order | null }
    | { type: 'IndexRange'; indexName: string; range: RangeExpression[]; order: Order | null }
    | { type: 'Search'; indexName: string; filters: SearchFilter[] };
  operators: ({ filter: FilterExpression } | { limit: number })[];
};

/** One running function: who calls, what it reads, and (in a mutation) its writes. */
export type Invocation = {
  kind: 'query' | 'mutation' | 'action';
  identity: Identity | null;
  /** Who issued the caller's token, as the identity names it. */
  issuer: string;
  store: DocumentStore;
  reads: ReadSet;
  writer: DocumentWriter | null;
  /** The transaction's budget; none for an action, whose queries and mutations each have their own. */
  meter: TransactionMeter | null;
  streams: Map<number, Stream>;
  nextStreamId: number;
  /** Calls made from an action or a function: `runQuery` / `runMutation` / `runAction`. */
  call(kind: 'query' | 'mutation' | 'action', path: string, args: JsonValue, identity: Identity | null): Promise<JsonValue>;
  /** `ctx.scheduler` in a mutation: the job's id. */
  schedule(name: string, args: JsonValue, runAtMs: number): string;
  cancelJob(id: string): void;
};

/**
 * The query or mutation running now. They run one at a time in the process (the runner queues
 * them), so a plain slot finds their calls. Only HTTP actions, which run beside them, are told
 * apart by async context: while it is on, every promise of the process costs more, and a query
 * reads each document through a few promises.
 */
let running: Invocation | null = null;
const actions = new AsyncLocalStorage<Invocation>();
let actionsInFlight = 0;

/** The function whose code is making the current call, if any. */
export function currentInvocation(): Invocation | null {
  return actions.getStore() ?? running;
}

/** Runs a query's or mutation's code; the runner makes sure no other one runs meanwhile. */
export async function runExclusive<T>(invocation: Invocation, work: () => Promise<T>): Promise<T> {
  const outer = running;
  running = invocation;
  try {
    // Started from an action (`ctx.runQuery`), the work must not carry the action's context.
    return await actions.exit(work);
  } finally {
    running = outer;
  }
}

/** Runs an action's code (called by a client, or an HTTP action): it may run beside anything else. */
export async function runAction<T>(invocation: Invocation, work: () => Promise<T>): Promise<T> {
  actionsInFlight += 1;
  try {
    return await actions.run(invocation, work);
  } finally {
    actionsInFlight -= 1;
    // Off again once no action runs, so queries go back to plain promises.
    if (actionsInFlight === 0) actions.disable();
  }
}

/** The running function, whose time is checked at each of its calls into the engine. */
function current(): Invocation {
  const invocation = currentInvocation();
  if (!invocation) throw new Error('A backend function called the database outside of a running function.');
  invocation.meter?.checkTime();
  return invocation;
}

function writer(invocation: Invocation): DocumentWriter {
  if (!invocation.writer) throw new FunctionError('A query cannot write to the database: use a mutation.');
  return invocation.writer;
}

/** The identity as a deployment hands it to functions; the subject reads `userId|sessionId`. */
export function identityJson(identity: Identity, issuer: string) {
  const subject = `${identity.userId}|${identity.sessionId}`;
  return { subject, issuer, tokenIdentifier: `${issuer}|${subject}` };
}

/** A syscall result that is JSON text already (stored documents): passed on without re-encoding. */
class RawJson {
  constructor(readonly text: string) {}
}

type Operator = QueryPlan['operators'][number];

/** A query's documents as the function takes them: its source's rows, each scanned as it is taken. */
export type Stream = { rows: string[]; next: number; operators: Operator[]; passed: number[] };

/**
 * Opens a query plan's stream: the rows of its source, as stored JSON text in the plan's order.
 * Its filters and limits apply as the function reads on, so only the rows it reaches count as
 * scanned; a source reads at most one row past what the transaction may still scan.
 */
function openStream(invocation: Invocation, plan: QueryPlan): Stream {
  const { store, reads, meter } = invocation;
  const first = plan.operators[0];
  const firstLimit = first !== undefined && 'limit' in first ? first.limit : undefined;
  const budget = meter ? meter.documentsLeft + 1 : undefined;
  const maxBytes = meter ? meter.bytesLeft + 1 : undefined;
  const cap = firstLimit === undefined ? budget : budget === undefined ? firstLimit : Math.min(firstLimit, budget);
  let rows: string[];
  const source = plan.source;
  if (source.type === 'Search') {
    const [table, index] = source.indexName.split('.');
    const equalities = source.filters.filter((filter) => filter.type === 'Eq') as RangeExpression[];
    reads.addRange(table, equalities);
    const limit = plan.operators.find((operator) => 'limit' in operator) as { limit: number } | undefined;
    rows = store.searchText(table, index, source.filters, Math.min(limit?.limit ?? SEARCH_CANDIDATES, SEARCH_CANDIDATES));
  } else {
    const [table, index] =
      source.type === 'FullTableScan' ? [source.tableName, 'by_creation_time'] : source.indexName.split('.');
    const range = source.type === 'IndexRange' ? source.range : [];
    reads.addRange(table, range);
    rows = store.indexRangeText(table, index, range, source.order ?? 'asc', cap, maxBytes);
  }
  return { rows, next: 0, operators: plan.operators, passed: plan.operators.map(() => 0) };
}

/** The engine takes at most this many candidates from a search index. */
const SEARCH_CANDIDATES = 1024;

/** The stream's next document that passes its operators, or null at its end. */
function nextRow(invocation: Invocation, stream: Stream): string | null {
  const { operators, passed } = stream;
  for (;;) {
    // A limit that is full lets no later row through.
    if (operators.some((operator, i) => 'limit' in operator && passed[i] >= operator.limit)) return null;
    if (stream.next >= stream.rows.length) return null;
    const row = stream.rows[stream.next++];
    invocation.meter?.trackRead(textBytes(row));
    let document: JsonDocument | undefined;
    let passes = true;
    for (let i = 0; i < operators.length && passes; i++) {
      const operator = operators[i];
      if ('filter' in operator) {
        document ??= JSON.parse(row) as JsonDocument;
        passes = evaluateFilter(operator.filter, document) === true;
      } else passed[i] += 1;
    }
    if (passes) return row;
  }
}

type PageRequest = {
  query: QueryPlan;
  cursor: string | null;
  endCursor: string | null;
  pageSize: number;
  maximumRowsRead?: number | null;
  maximumBytesRead?: number | null;
};

function parseCursor(cursor: string | null): JsonValue[] | null {
  if (cursor === null) return null;
  let key: unknown;
  try {
    key = JSON.parse(cursor);
  } catch {
    key = undefined;
  }
  if (key === null) return null;
  if (!Array.isArray(key)) throw invalidCursor();
  return key as JsonValue[];
}

/**
 * A page of an index range (`paginate`). A page given an end cursor covers the documents up to
 * it whatever their number, so a page a client has seen keeps its boundaries while documents
 * come and go. What the page read is the range between its cursors (on the first index field
 * that the range leaves open, which is never less than the page), so a write elsewhere in the
 * range re-runs no page but the one it falls in.
 */
function runPage(invocation: Invocation, request: PageRequest): RawJson {
  const { source, operators } = request.query;
  if (!Number.isInteger(request.pageSize) || request.pageSize < 0) throw invalidPageSize();
  if (source.type === 'Search' || operators.length > 0) {
    throw new FunctionError('The local backend pages only an index range, without filters or limits.');
  }
  const [table, index] =
    source.type === 'FullTableScan' ? [source.tableName, 'by_creation_time'] : source.indexName.split('.');
  const range = source.type === 'IndexRange' ? source.range : [];
  const order = source.order ?? 'asc';
  const after = parseCursor(request.cursor);
  const through = parseCursor(request.endCursor);
  const { store, reads, meter } = invocation;
  const { pageSize } = request;
  const maximumRowsRead = request.maximumRowsRead ?? undefined;
  const maximumBytesRead = request.maximumBytesRead ?? undefined;
  // A page may end early at the caller's own bounds on what it reads (inclusive, as the engine's),
  // and never holds more than the transaction may still read.
  const byteBounds = [maximumBytesRead, meter ? meter.bytesLeft + 1 : undefined].filter((bound) => bound !== undefined);
  const rows = store.indexPageText(table, index, range, order, {
    after,
    through,
    limit: through ? null : Math.min(pageSize + 1, maximumRowsRead ?? Infinity),
    maxBytes: through || byteBounds.length === 0 ? undefined : Math.min(...byteBounds),
  });
  let bytes = 0;
  for (const row of rows) {
    const size = textBytes(row.text);
    bytes += size;
    meter?.trackRead(size);
  }
  const isCutShort =
    through === null &&
    rows.length <= pageSize &&
    ((maximumBytesRead !== undefined && bytes >= maximumBytesRead) || (maximumRowsRead !== undefined && rows.length >= maximumRowsRead));
  const hasMore = through !== null || rows.length > pageSize || isCutShort;
  const page = through ? rows : rows.slice(0, pageSize);
  const last = through ?? page.at(-1)?.key ?? after;
  reads.addRange(table, [...range, ...pageReadBounds(store.indexFields(table, index), range, order, after, hasMore ? last : null)]);
  const continueCursor = request.endCursor ?? JSON.stringify(last);
  return new RawJson(
    `{"page":[${page.map((row) => row.text).join(',')}],"isDone":${!hasMore},` +
      `"continueCursor":${JSON.stringify(continueCursor)},"splitCursor":null,"pageStatus":${isCutShort ? '"SplitRequired"' : 'null'}}`,
  );
}

/** Bounds on the first index field the range leaves open, taken from the page's first and last keys. */
function pageReadBounds(
  fields: string[],
  range: RangeExpression[],
  order: Order,
  after: JsonValue[] | null,
  through: JsonValue[] | null,
): RangeExpression[] {
  const at = fields.findIndex((field) => !range.some((expression) => expression.type === 'Eq' && expression.fieldPath === field));
  if (at === -1) return [];
  const fieldPath = fields[at];
  const [before, beyond] = order === 'desc' ? (['Lte', 'Gte'] as const) : (['Gte', 'Lte'] as const);
  const bounds: RangeExpression[] = [];
  if (after) bounds.push({ type: before, fieldPath, value: after[at] });
  if (through) bounds.push({ type: beyond, fieldPath, value: through[at] });
  return bounds;
}

const SYNC_OPS: Record<string, (invocation: Invocation, args: any) => unknown> = {
  '1.0/db/normalizeId': (invocation, args: { table: string; idString: string }) => ({
    id: invocation.store.normalizeId(args.table, args.idString),
  }),
  '1.0/queryStream': (invocation, args: { query: QueryPlan }) => {
    const queryId = invocation.nextStreamId++;
    invocation.streams.set(queryId, openStream(invocation, args.query));
    return { queryId };
  },
  '1.0/queryCleanup': (invocation, args: { queryId: number }) => invocation.streams.delete(args.queryId),
};

const ASYNC_OPS: Record<string, (invocation: Invocation, args: any) => unknown> = {
  '1.0/get': (invocation, args: { id: string; table?: string }) => {
    if (args.table !== undefined && invocation.store.normalizeId(args.table, args.id) === null) return null;
    invocation.reads.addDocument(args.id);
    const text = invocation.store.getText(args.id);
    if (text === null) return null;
    invocation.meter?.trackRead(textBytes(text));
    return new RawJson(text);
  },
  '1.0/queryStreamNext': (invocation, args: { queryId: number }) => new RawJson(nextOfStream(invocation, args.queryId)),
  '1.0/queryPage': (invocation, args: PageRequest) => runPage(invocation, args),
  '1.0/count': (invocation, args: { table: string }) => {
    invocation.reads.addRange(args.table, []);
    return invocation.store.count(args.table);
  },
  '1.0/insert': (invocation, args: { table: string; value: JsonDocument }) => ({
    _id: writer(invocation).insert(args.table, args.value)._id,
  }),
  '1.0/shallowMerge': (invocation, args: { id: string; value: JsonDocument }) => {
    writer(invocation).patch(args.id, args.value);
    return null;
  },
  '1.0/replace': (invocation, args: { id: string; value: JsonDocument }) => {
    writer(invocation).replace(args.id, args.value);
    return null;
  },
  '1.0/remove': (invocation, args: { id: string }) => {
    writer(invocation).delete(args.id);
    return null;
  },
  '1.0/schedule': (invocation, args: { name?: string; ts: number; args: JsonValue }) => {
    writer(invocation);
    if (typeof args.name !== 'string') throw new FunctionError('The local backend schedules functions by their path only.');
    invocation.meter?.trackScheduled();
    return invocation.schedule(args.name, args.args, args.ts * 1000);
  },
  '1.0/cancel_job': (invocation, args: { id: string }) => {
    writer(invocation);
    invocation.cancelJob(args.id);
    return null;
  },
  '1.0/getUserIdentity': (invocation) =>
    invocation.identity === null ? null : identityJson(invocation.identity, invocation.issuer),
  '1.0/actions/query': (invocation, args: { name: string; args: JsonValue }) =>
    invocation.call('query', args.name, args.args, invocation.identity),
  '1.0/actions/mutation': (invocation, args: { name: string; args: JsonValue }) =>
    invocation.call('mutation', args.name, args.args, invocation.identity),
  '1.0/actions/action': (invocation, args: { name: string; args: JsonValue }) => {
    if (invocation.kind !== 'action') throw new FunctionError('Only an action can run an action.');
    return invocation.call('action', args.name, args.args, invocation.identity);
  },
};

const STREAM_END = '{"value":null,"done":true}';

function nextOfStream(invocation: Invocation, queryId: number): string {
  const stream = invocation.streams.get(queryId);
  const row = stream ? nextRow(invocation, stream) : null;
  return row === null ? STREAM_END : `{"value":${row},"done":false}`;
}

/** The package asks for each document of a stream with exactly this text around the stream's number. */
const STREAM_NEXT_ARGS = /^\{"queryId":(\d+)\}$/;

const encodeResult = (value: unknown) => (value instanceof RawJson ? value.text : JSON.stringify(value ?? null));

/** Across the interface a ConvexError travels as its message with its data as JSON. */
function acrossInterface(error: unknown): Error {
  const meter = currentInvocation()?.meter;
  if (meter && error instanceof FunctionError) meter.failure = error;
  const failure = clientFailure(error);
  return Object.assign(new Error(failure.errorMessage), failure.errorData === undefined ? {} : { data: failure.errorData });
}

type EngineInterface = {
  syscall(op: string, argsJson: string): string;
  asyncSyscall(op: string, argsJson: string): string | Promise<string>;
  jsSyscall(op: string, args: unknown): unknown;
};

/** This runtime's engine interface, made once. */
let ours: EngineInterface | undefined;

/**
 * The interface through which the `convex` package's server code reaches its engine, handed to
 * the bundle of convex/ as its `Convex` global. Each call finds its function with
 * `currentInvocation`.
 */
export function engineInterface(): EngineInterface {
  ours ??= makeEngineInterface();
  return ours;
}

/**
 * Makes this runtime's interface the global `Convex` as well, for a function defined outside
 * convex/ (a test's own `queryGeneric(...)`), which reaches its engine through the global.
 */
export function installSyscalls() {
  (globalThis as { Convex?: EngineInterface }).Convex = engineInterface();
}

function makeEngineInterface(): EngineInterface {
  const engine: EngineInterface = {
    syscall(op: string, argsJson: string): string {
      const handler = SYNC_OPS[op];
      if (!handler) throw new Error(`The local backend does not support ${op}.`);
      return JSON.stringify(handler(current(), JSON.parse(argsJson)) ?? null);
    },
    // Answers without a promise of its own when the work is synchronous (every database read):
    // the caller awaits it either way, and a query reads each document through one such call.
    asyncSyscall(op: string, argsJson: string): string | Promise<string> {
      // Once per document read: answered without parsing the arguments or wrapping the text.
      const streamNext = op === '1.0/queryStreamNext' ? STREAM_NEXT_ARGS.exec(argsJson) : null;
      if (streamNext) return nextOfStream(current(), Number(streamNext[1]));
      const handler = ASYNC_OPS[op];
      if (!handler) return Promise.reject(new Error(`The local backend does not support ${op}.`));
      try {
        const result = handler(current(), JSON.parse(argsJson));
        if (result instanceof Promise) return result.then(encodeResult, (error) => Promise.reject(acrossInterface(error)));
        return encodeResult(result);
      } catch (error) {
        return Promise.reject(acrossInterface(error));
      }
    },
    jsSyscall(op: string, args: unknown): unknown {
      throw new Error(`The local backend does not support ${op}.`);
    },
  };
  return engine;
}
