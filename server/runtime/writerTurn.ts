/**
 * Who ends a mutation on the writer thread, decided once between the two threads through one
 * shared word: the writer, which is about to commit, or the main thread, whose time for it ran
 * out. So a mutation reported as timed out never commits, and one that commits is never
 * reported as timed out.
 */
export type WriterTurn = Int32Array;

const RUNNING = 1;
const COMMITTING = 2;
const STOPPED = 3;

export const newWriterTurn = (): WriterTurn => new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));

/** The main thread, as it hands the writer a mutation. */
export function beginTurn(turn: WriterTurn) {
  Atomics.store(turn, 0, RUNNING);
}

/** The writer, right before its COMMIT: false when the main thread has stopped the mutation. */
export function claimCommit(turn: WriterTurn): boolean {
  return Atomics.compareExchange(turn, 0, RUNNING, COMMITTING) === RUNNING;
}

/** The main thread, once the time is up: false when the writer is committing (its answer is on its way). */
export function claimStop(turn: WriterTurn): boolean {
  return Atomics.compareExchange(turn, 0, RUNNING, STOPPED) === RUNNING;
}

export const isStopped = (turn: WriterTurn) => Atomics.load(turn, 0) === STOPPED;
export const isCommitting = (turn: WriterTurn) => Atomics.load(turn, 0) === COMMITTING;
