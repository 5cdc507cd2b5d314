import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { adoptBundleCode } from './convexBundle';
import { timedOut } from './limits';
import type { QueryWorkerData } from './queryWorker';
import { FunctionRunner, type MutationCall, type MutationResult } from './runner';
import { claimCommit, type WriterTurn } from './writerTurn';

/** What the writer thread is started with: the database file, and the same bundle and settings as the main thread's runner. */
export type WriterData = QueryWorkerData & { storageQuotaBytes?: number; turn: WriterTurn };

export type WriterRequest = { id: number; call: MutationCall };
export type WriterAnswer = { id: number; result: MutationResult };

/**
 * The thread that runs mutations of convex/, one at a time, on the connection that writes the
 * database; its own copy of the functions, so that a mutation's code never holds the main
 * thread's sockets. Each mutation is one transaction, as on the main thread without a writer.
 */
function serve(data: WriterData) {
  adoptBundleCode(data.convexDir, data.bundle);
  const db = new Database(data.file, { fileMustExist: true });
  // As the main thread's connection (these are kept per connection, not in the file).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const runner = new FunctionRunner(db, {
    issuer: data.issuer,
    environment: data.environment,
    convexDir: data.convexDir,
    storageQuotaBytes: data.storageQuotaBytes,
    beforeCommit: () => {
      if (!claimCommit(data.turn)) throw timedOut();
    },
  });
  const port = parentPort!;
  port.on('message', (request: WriterRequest) => {
    runner
      .mutateHere(request.call)
      .then((result) => port.postMessage({ id: request.id, result } satisfies WriterAnswer))
      .catch((error: unknown) => {
        // Every request is answered: its caller waits for it. `mutateHere` rolled back what it began.
        console.error('mutation writer failed:', error);
        const result = { success: false as const, errorMessage: 'Internal server error.', writes: [], committed: false, commits: 0, wakeAt: null, ms: 0 };
        port.postMessage({ id: request.id, result } satisfies WriterAnswer);
      });
  });
  port.postMessage('ready');
}

serve(workerData as WriterData);
