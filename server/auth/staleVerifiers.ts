import type { FunctionRunner } from '../runtime/runner';

/**
 * A sign-in the library starts leaves a verifier document, deleted only when that sign-in
 * finishes. One never finished stays for good, so a client that keeps starting sign-ins would
 * fill the disk, at the pace the per-address cap allows. No sign-in takes an hour: older
 * verifiers are dropped.
 */
export const VERIFIER_LIFETIME_MS = 60 * 60 * 1000;
/** Dropped per run, so that one run never holds the database for long. */
const BATCH = 500;

export function dropStaleVerifiers(runner: FunctionRunner, now = Date.now()): Promise<number> {
  return runner.write((writer) => {
    const stale = writer.store.indexRange(
      'authVerifiers',
      'by_creation_time',
      [{ type: 'Lt', fieldPath: '_creationTime', value: now - VERIFIER_LIFETIME_MS }],
      'asc',
      BATCH,
    );
    for (const verifier of stale) writer.delete(verifier._id as string);
    return stale.length;
  });
}
