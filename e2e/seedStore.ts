/**
 * Runs a list of mutations as one user straight on the backend's store, with the backend of the
 * browser tests stopped: what a benchmark seeds (10,000 conversations) would otherwise wait for
 * that user's share of function time, call after call, for most of a minute. The same functions
 * run, so what is stored is what the app's calls store. e2e/run.mjs runs it for
 * POST /backend/seed.
 *
 *   node --import tsx e2e/seedStore.ts <data dir>   < {"token": "...", "calls": [["name", {args}], ...]}
 */
import { startBackend } from '../server/startBackend';

async function readStdin() {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function main(dataDir: string | undefined) {
  if (!dataDir) throw new Error('usage: seedStore.ts <data dir>');
  const { token, calls } = JSON.parse(await readStdin()) as { token: string; calls: [string, Record<string, unknown>][] };
  const backend = await startBackend({ dataDir, port: 0, webPort: 0 });
  try {
    // The token is one this backend gave the test; its user and session must still be there.
    const subject = (JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { sub?: string }).sub ?? '';
    const [userId, sessionId] = subject.split('|');
    const session = await backend.runner.read((store) => {
      const id = store.normalizeId('authSessions', sessionId ?? '');
      return id === null ? null : store.get(id);
    });
    if (!session || session.userId !== userId) throw new Error('the token names no session of this backend');
    for (const [name, args] of calls) {
      const run = await backend.runner.runMutation(name, args, { userId, sessionId });
      if (!run.success) throw new Error(`${name} failed: ${run.errorMessage}`);
    }
  } finally {
    await backend.close();
  }
}

main(process.argv[2]).catch((error) => {
  console.error('seeding failed:', error);
  process.exit(1);
});
