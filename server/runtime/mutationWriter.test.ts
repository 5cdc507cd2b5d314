/*
 * Runs mutations on a writer thread against a real database file and checks what callers see when
 * the code spins, fails, or loses its thread. The first group goes through a shared runner, whose
 * queries read back what was stored. The second drives a writer directly, to end its thread or
 * keep it from starting. The last sends HTTP requests to a whole backend. Tests of the first two
 * groups share one database, so the users are deleted after each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ConvexHttpClient } from 'convex/browser';

import { openDatabase, type Db } from '../store/database';
import { fn, rawRequest, startTestBackend } from '../testSupport';
import { longestStall } from './fixtures/longestStall';
import { MutationWriter } from './mutationWriter';
import { FunctionRunner, type MutationCall, type MutationRun } from './runner';

const FIXTURE = path.join(__dirname, 'fixtures', 'busyFunctions');
/**
 * The 1s is the default user-code limit of 1000 ms, divided by 1000 for the message.
 */
const TIMED_OUT = /^Function execution timed out \(maximum duration: 1s\)\. This is a Convex limit/;

let db: Db;
let runner: FunctionRunner;
beforeAll(() => {
  db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-writer-')));
  runner = new FunctionRunner(db, { queryWorkers: 1, mutationWriter: true, convexDir: FIXTURE });
});
afterAll(async () => {
  await runner.close();
  db.close();
});

const mutate = (name: string, args: Record<string, unknown> = {}) => runner.runMutation(`busy:${name}`, args, null);
/**
 * Throws when the query fails, so a failed read cannot pass for an empty list.
 */
const names = async () => {
  const run = await runner.runQuery('busy:userNames', {}, null);
  if (!run.success) throw new Error(run.errorMessage);
  return JSON.parse(run.valueJson) as string[];
};
/**
 * The tests expect addUser to answer with the number of users stored before it, so a user left
 * behind would shift the next test's numbers.
 */
const cleanUp = () => runner.write((writer) => writer.store.indexRange('users', 'by_creation_time', [], 'asc').forEach((user) => writer.delete(user._id as string)));
afterEach(cleanUp);

describe('mutations on the writer thread', () => {
  it("end a mutation past the time limit with the engine's error and nothing of it stored, while this thread and the queries go on", async () => {
    await mutate('addUser', { name: 'Ada' });
    let spun: MutationRun | undefined;
    let answeredMeanwhile: string[] | undefined;
    const started = performance.now();
    const stall = await longestStall(async () => {
      const spinning = mutate('writeThenSpin', { name: 'Spin' }).then((run) => (spun = run));
      // Gives the mutation time to reach the writer while leaving most of its one second, so the
      // query below overlaps with it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Another caller's query is answered while the mutation spins.
      answeredMeanwhile = await names();
      // Awaited inside the measured span, so the stall also covers ending the mutation, not just
      // its spinning.
      await spinning;
    });
    expect(spun).toMatchObject({ success: false, errorMessage: expect.stringMatching(TIMED_OUT), writes: [] });
    expect(performance.now() - started).toBeLessThan(3000);
    expect(stall).toBeLessThan(250);
    expect(answeredMeanwhile).toEqual(['Ada']);
    // Nothing of it was stored, and a new writer serves the next mutation.
    expect(await names()).toEqual(['Ada']);
    // The answer 1 counts Ada alone: the insert of the mutation that timed out was rolled back.
    expect(await mutate('addUser', { name: 'Bea' })).toMatchObject({ success: true, valueJson: '1' });
    expect(await names()).toEqual(['Ada', 'Bea']);
  });

  it('run mutations one at a time, in the order they were sent, each whole or not at all', async () => {
    // All twenty are sent without waiting for an answer, so they pile up in the writer's queue and
    // its order is what gets tested. The one at index 7 fails on purpose.
    const sent = Array.from({ length: 20 }, (_, i) => (i === 7 ? mutate('addUserThenFail', { name: 'no' }) : mutate('addUser', { name: `u${i}` })));
    // Promise.all keeps the order of sending, whatever order the answers arrive in. Index 6 should
    // answer 6, index 7 its error, and index 8 answers 7, since the failed insert does not count.
    const runs = await Promise.all(sent);
    // Each saw every mutation sent before it, the failed one excepted.
    expect(runs.map((run) => (run.success ? Number(run.valueJson) : run.errorMessage))).toEqual(
      Array.from({ length: 20 }, (_, i) => (i === 7 ? 'changed my mind' : i < 7 ? i : i - 1)),
    );
    expect(await names()).toEqual(Array.from({ length: 20 }, (_, i) => `u${i}`).filter((_, i) => i !== 7));
    // What each wrote comes back for the live queries, at increasing timestamps.
    const committed = runs.filter((run) => run.success);
    expect(committed.every((run) => run.writes.length === 1 && run.writes[0].table === 'users')).toBe(true);
    expect(committed.every((run, i) => i === 0 || run.ts > committed[i - 1].ts)).toBe(true);
    expect(runs[7].writes).toEqual([]);
  });

  it('count every commit, so queries on workers say which state they saw', async () => {
    const before = await runner.runQuery('busy:userNames', {}, null);
    await mutate('addUser', { name: 'Ada' });
    // This commit does not go through a mutation, yet it must raise the same count: two mutations
    // and this write make the 3 expected below.
    await runner.write((writer) => writer.insert('users', { name: 'Bea' }));
    await mutate('addUser', { name: 'Cy' });
    const after = await runner.runQuery('busy:userNames', {}, null);
    expect(after.at).toBe(before.at + 3);
  });

  it('hand the jobs a mutation schedules to the scheduler here', async () => {
    runner.scheduler.start();
    try {
      // Once the scheduler has found nothing due and waits.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await mutate('addUserLater', { name: 'Later' });
      const deadline = Date.now() + 3000;
      // Polls until the scheduled job has run. The deadline ends the loop, so a job that never
      // runs shows up as a failed comparison instead of a hang.
      while (!(await names()).includes('Later') && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await names()).toEqual(['Later']);
    } finally {
      // The runner is shared, so the scheduler must not stay running for the tests that follow.
      await runner.scheduler.stop();
    }
  });
});

describe('a writer thread that fails', () => {
  // Points the writer at the file the runner already has open, so `names` can read what this
  // separate writer committed. The writer adds the code bundle and the shared turn itself.
  const settings = () => ({ file: db.name, convexDir: FIXTURE, issuer: 'local', environment: {} });
  const call = (name: string, args: Record<string, unknown>): MutationCall => ({ path: `busy:${name}`, args, identity: null, internal: false });

  it('is replaced when it crashes, and the mutation it held is answered and rolled back', async () => {
    // The 5000 ms keep the writer's own stop timer out of the way, so only the test ends the
    // thread. The fallback rejects, so a mutation wrongly sent there fails the test.
    const writer = new MutationWriter(settings(), 5000, () => Promise.reject(new Error('not here')));
    try {
      const held = writer.run(call('writeThenSpin', { name: 'Crash' }));
      // The thread must have started and taken the mutation by now. Ended earlier, the call would
      // still be queued and would go to the replacement instead of being answered as failed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Ending the thread from outside never claims the stop on the shared turn, so the answer is
      // the internal error and not the timeout message.
      await writer.thread!.terminate();
      expect(await held).toMatchObject({ success: false, errorMessage: 'Internal server error.', committed: false });
      expect(await writer.run(call('addUser', { name: 'After' }))).toMatchObject({ success: true, committed: true });
      expect(await names()).toEqual(['After']);
    } finally {
      await writer.close();
    }
  });

  it('hands mutations back to the calling thread when no writer can start', async () => {
    // Silences the expected start failures and records them for the check of the final message.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A value no fixture function is asked for here, so equality with it shows that the fallback
    // answered.
    const here = { success: true as const, valueJson: '"here"', writes: [], committed: false, commits: 0, wakeAt: null, ms: 0 };
    const fallback = jest.fn(async () => here);
    const writer = new MutationWriter({ ...settings(), file: path.join(os.tmpdir(), 'tesquin-no-such-database.sqlite') }, 1000, fallback);
    try {
      // This call waits in the queue through three failed starts, then giving up hands it to the
      // fallback. The next one finds the writer already marked broken and goes there directly.
      expect(await writer.run(call('addUser', { name: 'x' }))).toEqual(here);
      expect(await writer.run(call('addUser', { name: 'y' }))).toEqual(here);
      expect(fallback).toHaveBeenCalledTimes(2);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('the mutation writer could not start'));
    } finally {
      await writer.close();
      errors.mockRestore();
    }
  });
});

it("keeps /health and another caller's query answered while a mutation spins, on a backend as the command line starts it", async () => {
  const backend = await startTestBackend({ convexDir: FIXTURE, queryWorkers: 1, mutationWriter: true });
  try {
    const client = new ConvexHttpClient(backend.backendUrl);
    // Handling both outcomes here turns the timeout into a string, so the rejection is not left
    // unhandled while the other requests are awaited.
    const spinning = client.mutation(fn.mutation('busy:writeThenSpin'), { name: 'Spin' }).then(
      () => 'committed',
      (error: Error) => error.message,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // From another address: the spinning caller's own calls wait for its turn, as they should.
    const elsewhere = { localAddress: '127.0.0.2' };
    const query = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'busy:userNames', args: [{}], format: 'json' }), ...elsewhere };
    const started = performance.now();
    const [health, names] = await Promise.all([rawRequest(`${backend.backendUrl}/health`, elsewhere), rawRequest(`${backend.backendUrl}/api/query`, query)]);
    // About 800 ms of the mutation's second remain at this point, so answers within 300 ms cannot
    // have waited for it to end.
    expect(performance.now() - started).toBeLessThan(300);
    expect(health.status).toBe(200);
    // The list is empty although the mutation is still running: a query does not see its
    // uncommitted insert.
    expect(JSON.parse(names.text)).toMatchObject({ status: 'success', value: [] });
    expect(await spinning).toMatch(/Function execution timed out \(maximum duration: 1s\)/);
    // Nothing of it was stored.
    const after = await rawRequest(`${backend.backendUrl}/api/query`, query);
    expect(JSON.parse(after.text)).toMatchObject({ status: 'success', value: [] });
  } finally {
    // Closes the backend even when an expectation fails, so its threads and port do not outlive
    // the test.
    await backend.close();
  }
});
