/**
 * Test-only: the chat request over Node's own HTTP client. Jest's environment replaces the
 * global fetch, and expo's needs the native module, so tests that talk to the local backend's
 * chat endpoint read the reply through this, chunk by chunk as the app does.
 */
import http from 'node:http';

import type { ReplyFetch, ReplyResponse } from '@/chat/reply/streamReply';

type ReadResult = { done: boolean; value?: Uint8Array };

export const nodeReplyFetch: ReplyFetch = (url, init) =>
  new Promise<ReplyResponse>((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers }, (response) => {
      const queue: Uint8Array[] = [];
      let ended = false;
      let failure: Error | null = null;
      let waiting: { resolve(result: ReadResult): void; reject(error: Error): void } | null = null;
      const settle = () => {
        if (!waiting) return;
        const reader = waiting;
        if (queue.length > 0) reader.resolve({ done: false, value: queue.shift() });
        else if (failure) reader.reject(failure);
        else if (ended) reader.resolve({ done: true });
        else return;
        waiting = null;
      };
      response.on('data', (chunk: Buffer) => {
        queue.push(new Uint8Array(chunk));
        settle();
      });
      response.on('end', () => {
        ended = true;
        settle();
      });
      response.on('error', (error) => {
        failure = error;
        settle();
      });
      const read = () =>
        new Promise<ReadResult>((resolveRead, rejectRead) => {
          waiting = { resolve: resolveRead, reject: rejectRead };
          settle();
        });
      resolve({
        status: response.statusCode ?? 0,
        body: { getReader: () => ({ read }) },
        text: async () => {
          const parts: Buffer[] = [];
          for (let next = await read(); !next.done; next = await read()) parts.push(Buffer.from(next.value!));
          return Buffer.concat(parts).toString('utf8');
        },
      });
    });
    request.on('error', reject);
    init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.end(init.body);
  });
