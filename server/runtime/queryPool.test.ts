/*
 * Exercises queries on worker threads from two sides: through a `FunctionRunner` with a real
 * database, and through a `QueryPool` built directly on a database path that does not exist. The
 * first group shares one runner and one user row, and its tests rely on running in order, since
 * the name stays Ada until the last of them commits Bea. Timing bounds tell a worker's run from
 * one on the main thread, because the returned values alone would be the same. The two tests at
 * the end cover the pool's ways out: its fallback, and its answer after closing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../store/database';
import { longestStall } from './fixtures/longestStall';
import { QueryPool } from './queryPool';
import { ReadSet } from './readSet';
import { FunctionRunner } from './runner';

const FIXTURE = path.join(__dirname, 'fixtures', 'busyFunctions');

let db: Db;
let runner: FunctionRunner;
let userId: string;
beforeAll(async () => {
  db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-pool-')));
  // The runner makes a pool only for a database with a file, hence the temporary directory above.
  runner = new FunctionRunner(db, { queryWorkers: 2, convexDir: FIXTURE });
  userId = await runner.write((writer) => writer.insert('users', { name: 'Ada' })._id as string);
});
afterAll(async () => {
  await runner.close();
  db.close();
});

const readTwice = (ms: number) => runner.runQuery('busy:readTwice', { userId, ms }, null);
/**
 * A failed run yields its error message, so a mismatch shows why the query failed.
 */
const valueOf = (run: Awaited<ReturnType<typeof readTwice>>) => (run.success ? JSON.parse(run.valueJson) : run.errorMessage);

describe('queries on worker threads', () => {
  it('end a query past the time limit with the engine\'s error, keep the main thread free, and replace the worker', async () => {
    let run: Awaited<ReturnType<FunctionRunner['runQuery']>> | undefined;
    const started = performance.now();
    const stall = await longestStall(async () => {
      run = await runner.runQuery('busy:spinForever', {}, null);
    });
    expect(run).toMatchObject({
      success: false,
      errorMessage: expect.stringMatching(/^Function execution timed out \(maximum duration: 1s\)\. This is a Convex limit/),
    });
    // The wait covers a worker's start if needed, the 1 s limit and the 250 ms margin before the
    // worker is ended.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(stall).toBeLessThan(250);
    // Both workers answer again: the stopped one was replaced.
    const after = await Promise.all([readTwice(0), readTwice(0)]);
    expect(after.map(valueOf)).toEqual([
      ['Ada', 'Ada'],
      ['Ada', 'Ada'],
    ]);
  });

  it('answer one query while another worker is busy', async () => {
    const spinning = runner.runQuery('busy:spinForever', {}, null);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    expect(valueOf(await readTwice(0))).toEqual(['Ada', 'Ada']);
    // Queued behind the spinning query, this one would wait roughly another second.
    expect(performance.now() - started).toBeLessThan(500);
    expect((await spinning).success).toBe(false);
  });

  it('keep running queries on workers after every one of them was stopped at once', async () => {
    // Three matches the number of failed starts at which the pool gives up. Stopped workers had
    // served before, so they must not count towards it.
    const three = new FunctionRunner(db, { queryWorkers: 3, convexDir: FIXTURE });
    try {
      const spin = () => three.runQuery('busy:spinForever', {}, null);
      await Promise.all([spin(), spin(), spin()]);
      // On a worker, a query that keeps busy for 300 ms leaves the main thread its turns.
      let run: Awaited<ReturnType<typeof readTwice>> | undefined;
      const stall = await longestStall(async () => {
        run = await three.runQuery('busy:readTwice', { userId, ms: 300 }, null);
      });
      expect(valueOf(run!)).toEqual(['Ada', 'Ada']);
      // Run on the main thread, the 300 ms of work would show up as a stall of about that length.
      expect(stall).toBeLessThan(150);
    } finally {
      await three.close();
    }
  });

  it('see one committed state throughout a query, and say which, while the writer commits', async () => {
    const before = await readTwice(0);
    const reading = readTwice(600);
    // The query has made its first read by now; the rename commits while it keeps busy.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await runner.write((writer) => writer.patch(userId, { name: 'Bea' }));
    const during = await reading;
    expect(valueOf(during)).toEqual(['Ada', 'Ada']);
    // `at` is read inside the query's own transaction, so the rename committed meanwhile does not
    // raise it.
    expect(during.at).toBe(before.at);
    const after = await readTwice(0);
    expect(valueOf(after)).toEqual(['Bea', 'Bea']);
    expect(after.at).toBe(before.at + 1);
    // What the query read covers the rename: the live query re-runs.
    expect(during.reads.isTouchedBy([{ table: 'users', id: userId, before: null, after: null }])).toBe(true);
  });
});

it('runs queries on the calling thread when no worker can start', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const fallback = jest.fn(async () => ({ success: true as const, valueJson: '"here"', reads: new ReadSet(), at: 0, ms: 0 }));
  const settings = { file: path.join(os.tmpdir(), 'tesquin-no-such-database.sqlite'), convexDir: FIXTURE, issuer: 'local', environment: {} };
  // Two workers fail to open the file, and a replacement makes the third failure, at which the
  // pool gives up.
  const pool = new QueryPool(2, settings, 1000, fallback);
  try {
    // Waiting for a worker at first; once starts have failed, answered where the pool was made.
    expect(await pool.run('busy:readTwice', { userId: 'x', ms: 0 }, null, false, 0)).toMatchObject({ success: true, valueJson: '"here"' });
    expect(await pool.run('busy:readTwice', { userId: 'x', ms: 0 }, null, false, 0)).toMatchObject({ valueJson: '"here"' });
    // The first query was queued and handed over on giving up; the second went straight to the
    // fallback.
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('query workers could not start'));
  } finally {
    await pool.close();
    errors.mockRestore();
  }
});

it('answers a query that comes in while it stops with a failure, as the writer does, not a fault', async () => {
  const fallback = jest.fn(async () => ({ success: true as const, valueJson: '"here"', reads: new ReadSet(), at: 0, ms: 0 }));
  const settings = { file: path.join(os.tmpdir(), 'tesquin-no-such-database.sqlite'), convexDir: FIXTURE, issuer: 'local', environment: {} };
  const pool = new QueryPool(1, settings, 1000, fallback);
  await pool.close();
  await expect(pool.run('busy:readTwice', { userId: 'x', ms: 0 }, null, false, 7)).resolves.toMatchObject({
    success: false,
    errorMessage: 'The backend is shutting down.',
    at: 7,
  });
  expect(fallback).not.toHaveBeenCalled();
});
