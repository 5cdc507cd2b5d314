import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import type { Identity } from '../sync/identity';
import { adoptBundleCode } from './convexBundle';
import { ReadSet } from './readSet';
import { FunctionRunner, type QueryRun } from './runner';

/** What a query worker is started with: the database file, and the same bundle and settings as the writer's runner. */
export type QueryWorkerData = {
  file: string;
  convexDir: string;
  bundle: string;
  issuer: string;
  environment: Record<string, string>;
};

export type QueryRequest = { id: number; path: unknown; args: unknown; identity: Identity | null; internal: boolean };
export type QueryAnswer = { id: number; run: QueryRun };

/**
 * A worker thread that runs queries of convex/ beside the writer: its own connection to the
 * database, which may only read, and its own copy of the functions. Each query runs in a read
 * transaction of its own, so it sees one committed state throughout, and says which one.
 */
function serve(data: QueryWorkerData) {
  adoptBundleCode(data.convexDir, data.bundle);
  const db = new Database(data.file, { fileMustExist: true });
  db.pragma('busy_timeout = 2000');
  const runner = new FunctionRunner(db, { issuer: data.issuer, environment: data.environment, convexDir: data.convexDir });
  // Set after the runner found its tables: from here on, any write fails instead of reaching the file.
  db.pragma('query_only = ON');
  const port = parentPort!;
  port.on('message', (request: QueryRequest) => {
    runner
      .runQueryInSnapshot(request.path, request.args, request.identity, { internal: request.internal })
      .then((run) => port.postMessage({ id: request.id, run } satisfies QueryAnswer))
      .catch((error: unknown) => {
        // Every request is answered: its caller waits for it.
        console.error('query worker failed:', error);
        // `at` unknown: the pool puts in what the query saw at least.
        const run = { success: false as const, errorMessage: 'Internal server error.', reads: ReadSet.everything(), at: -1, ms: 0 };
        port.postMessage({ id: request.id, run } satisfies QueryAnswer);
      });
  });
  port.postMessage('ready');
}

serve(workerData as QueryWorkerData);
