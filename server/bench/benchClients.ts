/**
 * Worker side of the backend benchmark: live clients that report the moment each one sees a
 * new first row. `client` mode runs the real backend client (so decoding is included); `wire`
 * mode speaks the sync protocol directly and notes when the frame arrives, which isolates the
 * backend's own redelivery time.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { ConvexClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import WebSocket from 'ws';

export type ClientMode = 'client' | 'wire';
export type WorkerInput = { backendUrl: string; token: string; userId: string; clients: number; rows: number; mode: ClientMode; worker: number };
export type WorkerEvent = { type: 'ready' } | { type: 'seen'; title: string; at: number };

const listByUser = makeFunctionReference<'query', { userId: string }, { title: string }[]>('conversations:listByUser');
export const now = () => performance.timeOrigin + performance.now();

function reporter(clients: number) {
  let ready = 0;
  return (lastTop: string, title: string, at: number) => {
    if (lastTop === '' && ++ready === clients) parentPort!.postMessage({ type: 'ready' } satisfies WorkerEvent);
    if (title !== lastTop) parentPort!.postMessage({ type: 'seen', title, at } satisfies WorkerEvent);
    return title;
  };
}

function realClient(input: WorkerInput, report: ReturnType<typeof reporter>) {
  const client = new ConvexClient(input.backendUrl, { webSocketConstructor: WebSocket as any, logger: false });
  client.setAuth(async () => input.token);
  let lastTop = '';
  client.onUpdate(listByUser, { userId: input.userId }, (rows) => {
    const at = now();
    if (rows.length === input.rows) lastTop = report(lastTop, rows[0].title, at);
  });
}

const TITLE = /"title":"([^"]*)"/;

function wireClient(input: WorkerInput, report: ReturnType<typeof reporter>, index: number) {
  // The backend admits 64 sockets per address: the clients come from several loopback addresses.
  const socket = new WebSocket(`${input.backendUrl.replace(/^http/, 'ws')}/api/1.51.1/sync`, { localAddress: `127.0.0.${2 + (index % 50)}` });
  let lastTop = '';
  socket.on('open', () => {
    const send = (message: unknown) => socket.send(JSON.stringify(message));
    send({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0, lastCloseReason: null, clientTs: Date.now() });
    send({ type: 'Authenticate', tokenType: 'User', value: input.token, baseVersion: 0 });
    send({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: [{ type: 'Add', queryId: 0, udfPath: 'conversations:listByUser', args: [{ userId: input.userId }] }] });
  });
  socket.on('message', (data) => {
    const at = now();
    const text = data.toString();
    const start = text.indexOf('"value":[');
    if (start === -1) return;
    const title = TITLE.exec(text.slice(start, start + 2000))?.[1];
    if (title) lastTop = report(lastTop, title, at);
  });
}

if (parentPort) {
  const input = workerData as WorkerInput;
  const report = reporter(input.clients);
  for (let index = 0; index < input.clients; index++) {
    if (input.mode === 'client') realClient(input, report);
    else wireClient(input, report, index + input.clients * input.worker);
  }
}
