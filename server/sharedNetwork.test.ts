/**
 * The backend on a shared network: what many sockets together may make it hold, and TLS.
 * Each case starts its own backend, since the limits differ from the other hostile-client cases.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import {
  closedWithin,
  fn,
  frameHeader,
  handRolledSyncSocket,
  liveClient,
  makeUser,
  rawSocket,
  signedInSocket,
  watchMessages,
  startTestBackend,
  textFrame,
  waitFor,
  type TestBackend,
} from './testSupport';

const MB = 1024 * 1024;

describe('memory held across sockets', () => {
  const LIMITS = { maxTotalHeldBytes: 24 * MB, halfFrameMs: 10_000, maxConnectionsPerAddress: 64 };
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ syncLimits: LIMITS });
  });
  afterAll(() => backend.close());

  it('drops the sockets holding the most half-sent frame bytes first, long before their frames time out', async () => {
    const connect = textFrame(JSON.stringify({ type: 'Connect', sessionId: 's', connectionCount: 0 }));
    // Eight sockets each leave part of an 8 MB frame unsent: 2 MB for the first four, 6 MB for the others.
    const sockets = await Promise.all(Array.from({ length: 8 }, () => handRolledSyncSocket(backend.backendUrl)));
    const sizes = sockets.map((_, index) => (index < 4 ? 2 : 6) * MB);
    sockets.forEach(({ socket }, index) => socket.write(Buffer.concat([connect, frameHeader(8 * MB), Buffer.alloc(sizes[index])])));
    // 32 MB in all against 24 MB.
    await Promise.race(sockets.slice(4).map(({ ended }) => closedWithin(ended, 2000)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const open = sockets.map(({ socket }) => !socket.destroyed && socket.readyState === 'open');
    expect(open.slice(0, 4)).toEqual([true, true, true, true]);
    // While the bytes still arrive the largest at that moment go: at least two of the large ones, never a small one.
    expect(open.slice(4).filter(Boolean).length).toBeLessThanOrEqual(2);
    expect((await fetch(`${backend.backendUrl}/health`)).status).toBe(200);
    sockets.forEach(({ socket }) => socket.destroy());
  });
});

describe('a process kept busy', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ syncLimits: { halfFrameMs: 400 } });
  });
  afterAll(() => backend.close());

  it('still drops a socket that leaves a frame half-sent, however the bytes were cut and however often the sweep runs late', async () => {
    const { socket, ended } = await handRolledSyncSocket(backend.backendUrl);
    // Connect and the start of a frame in one chunk: no chunk of its own shows the frame begun.
    socket.write(Buffer.concat([textFrame(JSON.stringify({ type: 'Connect', sessionId: 's', connectionCount: 0 })), frameHeader(MB), Buffer.alloc(1000)]));
    // Every sweep comes late: the process is busy for 250 ms at a time, again and again.
    const busy = setInterval(() => {
      const until = Date.now() + 250;
      while (Date.now() < until);
    }, 10);
    try {
      await closedWithin(ended, 4000);
    } finally {
      clearInterval(busy);
    }
  });
});

describe('a socket that stops reading', () => {
  const STALL_MS = 1000;
  let backend: TestBackend;
  beforeAll(async () => {
    // Every other limit as shipped: bytes waiting above the low-water mark are not what ends it.
    backend = await startTestBackend({ syncLimits: { maxStallMs: STALL_MS } });
  });
  afterAll(() => backend.close());

  it('is dropped once the kernel has taken none of what waits for that long, long before the backlog rule would', async () => {
    const user = await makeUser(backend.backendUrl);
    const conversationId: string = await user.http.mutation(fn.mutation('conversations:create'), { userId: user.userId, title: 'Big', agentId: user.userId });
    const content = () => randomBytes(150_000).toString('base64');
    const raw = await signedInSocket(backend.backendUrl, user.token);
    await watchMessages(raw, conversationId);
    raw.socket.pause();
    // Each message sends the whole, growing list back (~40 MB in all): more than the kernel's buffers hold.
    for (let requestId = 0; requestId < 20; requestId++) {
      raw.send({ type: 'Mutation', requestId, udfPath: 'messages:add', args: [{ conversationId, role: 'user', content: content() }] });
    }
    await new Promise((resolve) => setTimeout(resolve, STALL_MS + 1500));
    // Reading again, it finds what was sent before the server gave up on it, and then the end.
    raw.socket.resume();
    await closedWithin(raw.closed, 3000);
  });
});

describe('with a certificate', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  let backend: TestBackend;
  beforeAll(async () => {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile,
    ], { stdio: 'ignore' });
    backend = await startTestBackend({ tls: { cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile) } });
  });
  afterAll(() => backend.close());

  it('serves https on both ports and wss for the sync socket', async () => {
    expect(backend.backendUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(backend.webUrl).toMatch(/^https:/);
    const ca = fs.readFileSync(certFile);
    for (const url of [backend.backendUrl, backend.webUrl]) {
      const status = await new Promise<number>((resolve, reject) =>
        https
          .get(`${url}/health`, { ca }, (response) => {
            response.resume();
            resolve(response.statusCode!);
          })
          .on('error', reject),
      );
      expect(status).toBe(200);
    }
    const socket = new WebSocket(`${backend.backendUrl.replace('https', 'wss')}/api/1.51.1/sync`, { ca });
    const first = new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(data.toString()));
      socket.once('error', reject);
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'Connect', sessionId: 's', connectionCount: 0, lastCloseReason: null, clientTs: 0 })));
    socket.once('open', () => socket.send(JSON.stringify({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: [] })));
    expect(JSON.parse(await first)).toMatchObject({ type: 'Transition' });
    socket.close();
  });

  it('refuses a clear-text client', async () => {
    await expect(fetch(`${backend.backendUrl.replace('https', 'http')}/health`)).rejects.toThrow();
  });
});

describe('live queries of a user with many heavy subscriptions', () => {
  const CONVERSATIONS = 1500;
  const SUBSCRIPTIONS = 300;
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ syncLimits: { rerunPerCommitMs: 20, rerunPerSecondMs: 600, maxTransitionBytes: 64 * MB } });
  });
  afterAll(() => backend.close());

  it('re-run within that user\'s budget: another user\'s updates keep their pace, and the heavy user still gets every update', async () => {
    const heavy = await makeUser(backend.backendUrl);
    const ids = await backend.runner.write((writer) =>
      Array.from({ length: CONVERSATIONS }, (_, index) =>
        writer.insert('conversations', { userId: heavy.userId, title: `Chat ${index}`, agentId: heavy.userId, updatedAt: index })._id as string,
      ),
    );
    const raw = await signedInSocket(backend.backendUrl, heavy.token);
    // Each a different page size, so that no two share a run.
    const pages = Array.from({ length: SUBSCRIPTIONS }, (_, queryId) => ({
      type: 'Add',
      queryId,
      udfPath: 'conversations:listPageByUser',
      args: [{ userId: heavy.userId, paginationOpts: { numItems: 1000 + queryId, cursor: null } }],
    }));
    raw.send({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: pages });
    const firstTitles = () => {
      const latest = new Map<number, string>();
      for (const message of raw.received.filter((m) => m.type === 'Transition')) {
        for (const m of message.modifications) if (m.type === 'QueryUpdated') latest.set(m.queryId, m.value.page[0].title);
      }
      return latest;
    };
    await waitFor(() => firstTitles().size === SUBSCRIPTIONS, 30_000);

    const bystander = await makeUser(backend.backendUrl);
    const watcher = liveClient(backend.backendUrl, bystander.token);
    let names: string[] = [];
    watcher.onUpdate(fn.query('projects:list'), { userId: bystander.userId }, (projects: { name: string }[]) => {
      names = projects.map((project) => project.name);
    });
    await waitFor(() => names !== null);

    // The heavy user's rename re-runs every one of their pages; meanwhile the bystander writes and waits for it.
    await heavy.http.mutation(fn.mutation('conversations:rename'), { conversationId: ids[0], title: 'Renamed' });
    const latencies: number[] = [];
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      await bystander.http.mutation(fn.mutation('projects:create'), { userId: bystander.userId, name: `p${round}` });
      await waitFor(() => names.includes(`p${round}`), 5000);
      latencies.push(performance.now() - started);
    }
    // Without the budget the rename's 300 re-runs hold everyone for seconds; the bound leaves room
    // for a machine busy with other test files.
    expect(Math.max(...latencies)).toBeLessThan(1000);
    await waitFor(() => [...firstTitles().values()].every((title) => title === 'Renamed'), 30_000);
    raw.socket.close();
    await watcher.close();
  }, 60_000);
});

describe('one user with many sockets watching the same query', () => {
  const ADDRESSES = 3;
  const SOCKETS_PER_ADDRESS = 20;
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('gets the update on every socket at once: the result is run once and shared, not queued behind itself', async () => {
    const user = await makeUser(backend.backendUrl);
    const sessionId = crypto.randomUUID();
    const sockets = await Promise.all(
      Array.from({ length: ADDRESSES * SOCKETS_PER_ADDRESS }, (_, index) => rawSocket(backend.backendUrl, {}, `127.0.8.${1 + (index % ADDRESSES)}`)),
    );
    for (const raw of sockets) {
      raw.send({ type: 'Connect', sessionId, connectionCount: 0, lastCloseReason: null, clientTs: 0 });
      raw.send({ type: 'Authenticate', tokenType: 'User', value: user.token, baseVersion: 0 });
      raw.send({
        type: 'ModifyQuerySet',
        baseVersion: 0,
        newVersion: 1,
        modifications: [{ type: 'Add', queryId: 0, udfPath: 'projects:list', args: [{ userId: user.userId }] }],
      });
    }
    const shows = (raw: (typeof sockets)[number], name: string) =>
      raw.received.some((m) => m.type === 'Transition' && m.modifications.some((q: any) => q.type === 'QueryUpdated' && q.value.some((p: any) => p.name === name)));
    const arrivals = new Map<number, number>();
    sockets.forEach((raw, index) =>
      raw.socket.on('message', () => {
        if (!arrivals.has(index) && shows(raw, 'Shared')) arrivals.set(index, performance.now());
      }),
    );
    await waitFor(() => sockets.every((raw) => raw.received.some((m) => m.type === 'Transition' && m.modifications.length === 1)), 10_000);

    await user.http.mutation(fn.mutation('projects:create'), { userId: user.userId, name: 'Shared' });
    await waitFor(() => sockets.every((raw) => shows(raw, 'Shared')), 5000);
    // Held one at a time behind the user's one run under way, the sockets came out at least one
    // 2 ms retry apart (120 ms for 60); shared, they all come out of the same run.
    expect(Math.max(...arrivals.values()) - Math.min(...arrivals.values())).toBeLessThan(60);
    sockets.forEach((raw) => raw.socket.close());
  });
});
