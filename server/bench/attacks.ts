/**
 * The hostile clients of the attack benchmark, one function per attack. Each starts its attack
 * and returns `stop`, which ends it and says what the attacker saw. Other addresses of
 * 127.0.0.0/8 stand in for other machines.
 */
import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';

import { consentAndReturn, openSignIn, signInAction } from '../testSupport';
import { pause, type BenchBackend, type SeededUser } from './benchBackend';

/** Plain data only: an attack runs in a process of its own (see attackProcess.ts). */
export type AttackContext = { backend: Pick<BenchBackend, 'backendUrl' | 'webUrl'>; attacker: SeededUser; dataDir: string };
export type RunningAttack = { stop(): Promise<string> };
export type Attack = { name: string; start(context: AttackContext): Promise<RunningAttack> };

const syncUrl = (backendUrl: string) => `${backendUrl.replace(/^http/, 'ws')}/api/1.51.1/sync`;
const loopback = (index: number) => `127.0.${1 + Math.floor(index / 250)}.${2 + (index % 250)}`;

function openSocket(backendUrl: string, localAddress: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(syncUrl(backendUrl), { localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('error', () => resolve(null));
    socket.on('error', () => undefined);
  });
}

const send = (socket: WebSocket, message: unknown) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(message));
const hello = (socket: WebSocket, token?: string) => {
  send(socket, { type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0, lastCloseReason: null, clientTs: Date.now() });
  if (token) send(socket, { type: 'Authenticate', tokenType: 'User', value: token, baseVersion: 0 });
};

/** A hand-written upgrade, for sockets that must misbehave below the WebSocket library. */
function rawUpgrade(backendUrl: string, localAddress: string): Promise<net.Socket | null> {
  const { port } = new URL(backendUrl);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    socket.on('error', () => resolve(null));
    socket.write(
      `GET /api/1.51.1/sync HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    socket.once('data', (chunk) => resolve(chunk.toString().startsWith('HTTP/1.1 101') ? socket : (socket.destroy(), null)));
  });
}

function frame(length: number, payload: Buffer = Buffer.alloc(0)): Buffer {
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return Buffer.concat([header, payload]);
}
const textFrame = (message: unknown) => {
  const payload = Buffer.from(JSON.stringify(message));
  return frame(payload.length, payload);
};

const pagedSubscriptions: Attack = {
  name: 'one socket, 256 paged subscriptions of a 10,000-conversation list (each a different numItems), one rename a second',
  async start({ backend, attacker }) {
    const socket = (await openSocket(backend.backendUrl, '127.0.0.2'))!;
    hello(socket, attacker.token);
    const modifications = Array.from({ length: 256 }, (_, queryId) => ({
      type: 'Add',
      queryId,
      udfPath: 'conversations:listPageByUser',
      args: [{ userId: attacker.userId, paginationOpts: { numItems: 200 + 37 * queryId, cursor: null } }],
    }));
    send(socket, { type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications });
    let running = true;
    let requestId = 0;
    const renames = (async () => {
      while (running) {
        send(socket, { type: 'Mutation', requestId: requestId++, udfPath: 'conversations:rename', args: [{ conversationId: attacker.conversationIds[requestId % 100], title: `attack ${requestId}` }] });
        await pause(1000);
      }
    })();
    return {
      stop: async () => {
        running = false;
        await renames;
        socket.terminate();
        return `${requestId} renames sent`;
      },
    };
  },
};

const anonymousSockets: Attack = {
  name: '256 well-behaved anonymous sockets from one address',
  async start({ backend }) {
    const sockets = (await Promise.all(Array.from({ length: 256 }, () => openSocket(backend.backendUrl, '127.0.0.3')))).filter((s) => s !== null);
    sockets.forEach((socket) => hello(socket));
    let accepted = 0;
    let tried = 0;
    let running = true;
    const others = (async () => {
      for (let index = 0; running; index++) {
        tried += 1;
        const socket = await openSocket(backend.backendUrl, loopback(10 + (index % 20)));
        if (socket) {
          accepted += 1;
          socket.terminate();
        }
        await pause(250);
      }
    })();
    return {
      stop: async () => {
        running = false;
        await others;
        sockets.forEach((socket) => socket.terminate());
        return `the attacker holds ${sockets.length} of 256; new sockets from other addresses: ${accepted}/${tried} accepted`;
      },
    };
  },
};

const idleHttp: Attack = {
  name: '15,000 idle HTTP connections on the web port, from 30 addresses',
  async start({ backend }) {
    const { port } = new URL(backend.webUrl);
    const sockets: net.Socket[] = [];
    let closedEarly = 0;
    for (let index = 0; index < 15_000; index++) {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: loopback(100 + (index % 30)) });
      socket.on('error', () => undefined);
      // Reading, so that a refusal or a close by the backend is seen.
      socket.resume();
      socket.on('close', () => (closedEarly += 1));
      sockets.push(socket);
      if (index % 500 === 499) await pause(10);
    }
    return {
      stop: async () => {
        const closed = closedEarly;
        sockets.forEach((socket) => socket.destroy());
        return `${closed} of ${sockets.length} closed or refused by the backend meanwhile`;
      },
    };
  },
};

const signInStarts: Attack = {
  name: 'sign-in starts from 10 addresses, 100 each',
  async start({ backend }) {
    let refused = 0;
    let accepted = 0;
    const sockets = await Promise.all(
      Array.from({ length: 10 }, async (_, index) => {
        const socket = (await openSocket(backend.backendUrl, loopback(200 + index)))!;
        hello(socket);
        socket.on('message', (data) => {
          const message = JSON.parse(data.toString());
          if (message.type === 'ActionResponse') {
            if (message.success) accepted += 1;
            else refused += 1;
          }
        });
        for (let requestId = 0; requestId < 100; requestId++) {
          send(socket, { type: 'Action', requestId, udfPath: 'auth:signIn', args: [{ provider: 'google', params: { redirectTo: 'tesquin://login' } }] });
        }
        return socket;
      }),
    );
    return {
      stop: async () => {
        // A real user from yet another address starts a sign-in afterwards.
        const socket = (await openSocket(backend.backendUrl, '127.0.0.1'))!;
        hello(socket);
        const answer = new Promise<{ success: boolean; result: unknown }>((resolve) => socket.on('message', (data) => {
          const message = JSON.parse(data.toString());
          if (message.type === 'ActionResponse') resolve(message);
        }));
        send(socket, { type: 'Action', requestId: 1, udfPath: 'auth:signIn', args: [{ provider: 'google', params: { redirectTo: 'tesquin://login' } }] });
        const real = await answer;
        sockets.concat(socket).forEach((s) => s.terminate());
        return `${accepted} accepted, ${refused} refused; a real user then: ${real.success ? 'accepted' : `refused (${String(real.result)})`}`;
      },
    };
  },
};

const heavyCalls: Attack = {
  name: "one user's heavy calls: the 10,000 list over HTTP 20 times a second, and 32 sockets re-subscribing to it",
  async start({ backend, attacker }) {
    let running = true;
    let calls = 0;
    const body = JSON.stringify({ path: 'conversations:listByUser', format: 'convex_encoded_json', args: [{ userId: attacker.userId }] });
    // From an address of its own: the bystander's calls come from 127.0.0.1.
    const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.6' });
    const calling = (async () => {
      while (running) {
        const request = http.request(`${backend.backendUrl}/api/query`, {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${attacker.token}` },
        });
        request.on('response', (response) => {
          response.resume();
          response.on('end', () => (calls += 1));
        });
        request.on('error', () => undefined);
        request.end(body);
        await pause(50);
      }
    })();
    const sockets = (await Promise.all(Array.from({ length: 32 }, (_, index) => openSocket(backend.backendUrl, loopback(300 + (index % 4)))))).filter((s) => s !== null);
    const versions = new Map<WebSocket, number>();
    for (const socket of sockets) {
      hello(socket, attacker.token);
      versions.set(socket, 0);
    }
    const resubscribe = setInterval(() => {
      for (const socket of sockets) {
        const version = versions.get(socket)!;
        const queryId = version;
        send(socket, {
          type: 'ModifyQuerySet',
          baseVersion: version,
          newVersion: version + 1,
          modifications: [
            ...(version > 0 ? [{ type: 'Remove', queryId: queryId - 1 }] : []),
            { type: 'Add', queryId, udfPath: 'conversations:listByUser', args: [{ userId: attacker.userId }] },
          ],
        });
        versions.set(socket, version + 1);
      }
    }, 500);
    return {
      stop: async () => {
        running = false;
        clearInterval(resubscribe);
        await calling;
        agent.destroy();
        sockets.forEach((socket) => socket.terminate());
        return `${calls} HTTP calls answered`;
      },
    };
  },
};

const halfSentFrames: Attack = {
  name: '250 sockets each leaving an 8 MB frame half-sent',
  async start({ backend }) {
    const sockets = (await Promise.all(Array.from({ length: 250 }, (_, index) => rawUpgrade(backend.backendUrl, loopback(400 + (index % 10)))))).filter((s) => s !== null);
    let dropped = 0;
    for (const socket of sockets) {
      socket.on('close', () => (dropped += 1));
      socket.write(Buffer.concat([textFrame({ type: 'Connect', sessionId: 's', connectionCount: 0 }), frame(8 * 1024 * 1024, Buffer.alloc(4 * 1024 * 1024))]));
    }
    return {
      stop: async () => {
        const count = dropped;
        sockets.forEach((socket) => socket.destroy());
        return `${sockets.length} opened, ${count} dropped by the backend meanwhile`;
      },
    };
  },
};

const nonReading: Attack = {
  name: '100 sockets that stop reading, with queued messages and a half-sent frame',
  async start({ backend, attacker }) {
    const stoppedAt = performance.now();
    const dropTimes: number[] = [];
    const sockets = (await Promise.all(Array.from({ length: 100 }, (_, index) => rawUpgrade(backend.backendUrl, loopback(500 + (index % 10)))))).filter((s) => s !== null);
    for (const socket of sockets) {
      socket.on('error', () => undefined);
      socket.on('close', () => dropTimes.push(performance.now() - stoppedAt));
      socket.pause();
      const messages = [
        textFrame({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0 }),
        textFrame({ type: 'Authenticate', tokenType: 'User', value: attacker.token, baseVersion: 0 }),
        textFrame({
          type: 'ModifyQuerySet',
          baseVersion: 0,
          newVersion: 1,
          modifications: [{ type: 'Add', queryId: 0, udfPath: 'conversations:listPageByUser', args: [{ userId: attacker.userId, paginationOpts: { numItems: 2000, cursor: null } }] }],
        }),
        ...Array.from({ length: 200 }, (_, requestId) =>
          textFrame({ type: 'Mutation', requestId, udfPath: 'conversations:rename', args: [{ conversationId: attacker.conversationIds[requestId], title: `stall ${requestId}` }] }),
        ),
        frame(8 * 1024 * 1024, Buffer.alloc(1024 * 1024)),
      ];
      socket.write(Buffer.concat(messages));
    }
    // A socket that does not read does not see its end either; a byte more of the frame now and
    // then does (writing to a socket the backend closed fails).
    const poke = setInterval(() => sockets.forEach((socket) => socket.writable && socket.write(Buffer.alloc(1))), 250);
    return {
      stop: async () => {
        // Long enough to see the 10 s promise kept or broken.
        while (dropTimes.length < sockets.length && performance.now() - stoppedAt < 15_000) await pause(100);
        clearInterval(poke);
        const times = [...dropTimes].sort((a, b) => a - b);
        sockets.forEach((socket) => socket.destroy());
        const last = times.length === sockets.length ? `all within ${(times.at(-1)! / 1000).toFixed(1)} s` : `${times.length} of ${sockets.length} within 15 s`;
        return `dropped: ${last} (the README promises 10 s)`;
      },
    };
  },
};

/** The 8 MB message's request, far above the flood's own numbering on its socket. */
const BIG_REQUEST = 1_000_000_000;

const fastWriter: Attack = {
  name: 'one user writing as fast as they can (64 KB messages over 4 sockets), and one 8 MB message',
  async start({ backend, attacker }) {
    const conversationId = attacker.conversationIds[0];
    let stored = 0;
    let refusal = '';
    let bigMessage = 'not answered';
    const sockets = (await Promise.all(Array.from({ length: 4 }, () => openSocket(backend.backendUrl, '127.0.0.4')))).filter((s) => s !== null);
    let running = true;
    const content = 'w'.repeat(64 * 1024);
    sockets.forEach((socket, index) => {
      hello(socket, attacker.token);
      let requestId = 0;
      let inFlight = 0;
      const more = () => {
        while (running && inFlight < 8) {
          inFlight += 1;
          send(socket, { type: 'Mutation', requestId: requestId++, udfPath: 'messages:add', args: [{ conversationId, role: 'user', content }] });
        }
      };
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString());
        if (message.type !== 'MutationResponse') return;
        if (message.requestId === BIG_REQUEST) bigMessage = message.success ? 'accepted' : `refused (${String(message.result).slice(0, 80)})`;
        else if (message.success) stored += 1;
        else refusal = String(message.result).slice(0, 100);
        inFlight -= 1;
        more();
      });
      more();
      socket.on('close', (code, reason) => {
        if (index === 0 && running && bigMessage === 'not answered') bigMessage = `the socket closed (${code}${reason.length ? ` ${reason.toString()}` : ''})`;
      });
      if (index === 0) send(socket, { type: 'Mutation', requestId: BIG_REQUEST, udfPath: 'messages:add', args: [{ conversationId, role: 'user', content: 'b'.repeat(8 * 1024 * 1024) }] });
    });
    return {
      stop: async () => {
        running = false;
        sockets.forEach((socket) => socket.terminate());
        return `${((stored * 64) / 1024).toFixed(0)} MB of messages stored${refusal ? `, then refused: "${refusal}"` : ', never refused'}; the 8 MB message: ${bigMessage}`;
      },
    };
  },
};

const foreignReturnAddress: Attack = {
  name: 'a sign-in whose return address is a private-network host (exp://10.9.9.9:8081/--/login), followed to its callback',
  async start({ backend }) {
    const redirectTo = 'exp://10.9.9.9:8081/--/login';
    const outcome = (async () => {
      let start;
      try {
        start = await signInAction(backend.backendUrl, { provider: 'google', params: { redirectTo } });
      } catch (error) {
        return `refused at the start (${(error as Error).message})`;
      }
      // The person consents; where does the callback send them, and the sign-in code with them?
      const back = await consentAndReturn(await openSignIn(start.redirect!), { name: 'Victim', email: 'victim@example.com' }).catch((error: Error) => error);
      if (back instanceof Error) return `start accepted; the callback failed (${back.message.slice(0, 120)})`;
      const to = new URL(back);
      if (back.startsWith(redirectTo)) return `start accepted; the callback sent the code to ${to.origin}${to.pathname}: NOT refused`;
      const page = await fetch(`${to.origin}${to.pathname}`);
      return `start accepted; the callback refused: sent to ${to.origin}${to.pathname} (${page.status}: "${(await page.text()).slice(0, 60)}…")`;
    })();
    return { stop: () => outcome };
  },
};

export const ATTACKS: Attack[] = [
  pagedSubscriptions,
  anonymousSockets,
  idleHttp,
  // Before the sign-in starts, which leave the flows they started behind them.
  foreignReturnAddress,
  signInStarts,
  heavyCalls,
  halfSentFrames,
  nonReading,
  fastWriter,
];
