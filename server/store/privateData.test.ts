/*
 * Checks, with real file modes and real processes, that a data directory is private to its owner
 * and used by one backend at a time. The privacy tests start backends and read the mode bits they
 * leave behind. The lock tests run lockDataDir in child Node processes, since a lock that ends
 * with its process can't be shown from inside one; a child reports a single line on stdout and is
 * then killed or exits by itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fn, makeUser, startTestBackend } from '../testSupport';
import { DATABASE_FILE } from './database';
import { lockDataDir } from './dataLock';

/**
 * The mode from stat also carries the file type, so a private regular file reads 0o100600; the
 * mask leaves 0o600 to compare.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-private-'));

/**
 * A separate process that takes the lock, says so, and holds it until it is killed. It does not let
 * go on a timer: on a busy machine its siblings may start seconds later and would find it free.
 * It leaves when its stdin closes, so a test that dies leaves no owner behind.
 */
function lockInChild(dataDir: string) {
  // JSON.stringify quotes the paths as literals, so backslashes in them survive. Resuming stdin
  // keeps the winner alive and lets 'end' fire.
  const script = `
    const { lockDataDir } = require(${JSON.stringify(path.join(__dirname, 'dataLock.ts'))});
    try { lockDataDir(${JSON.stringify(dataDir)}); console.log('locked'); process.stdin.on('end', () => process.exit(0)).resume(); }
    catch (error) { console.log('refused: ' + error.message); process.exit(0); }`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The listener that fills output was added first, so it has run by the time check looks; check
  // re-arms itself until a whole line is in.
  const answer = new Promise<string>((resolve) => {
    const check = () => (output.includes('\n') ? resolve(output.trim()) : child.stdout.once('data', check));
    check();
  });
  // Listens from the start, because a refused child may exit long before anyone awaits this.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { answer, exited, kill: () => child.kill('SIGKILL') };
}

const onPosix = process.platform === 'win32' ? it.skip : it;

describe('data directory privacy', () => {
  onPosix('creates the directory and every file in it for the owner only', async () => {
    const backend = await startTestBackend();
    const user = await makeUser(backend.backendUrl);
    await user.http.mutation(fn.mutation('projects:create'), { userId: user.userId, name: 'Private' });
    expect(modeOf(backend.dataDir)).toBe(0o700);
    // Read while the backend runs: SQLite removes the -wal file when the last connection closes.
    const files = fs.readdirSync(backend.dataDir);
    expect(files).toEqual(expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`, 'sign-in-key.pem']));
    // Pairing the name with the mode makes a failure say which file is too open.
    for (const file of files) expect([file, modeOf(path.join(backend.dataDir, file))]).toEqual([file, 0o600]);
    await backend.close();
  });

  onPosix('makes an existing loose directory, database and sign-in key private, and says so', async () => {
    const first = await startTestBackend();
    await first.close();
    // 0o755 and 0o644 both have bits within 0o077, which is what makes tighten act and warn.
    fs.chmodSync(first.dataDir, 0o755);
    for (const file of fs.readdirSync(first.dataDir)) fs.chmodSync(path.join(first.dataDir, file), 0o644);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const second = await startTestBackend({ dataDir: first.dataDir });
      await second.close();
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(
        expect.arrayContaining([expect.stringContaining('sign-in key'), expect.stringContaining('data directory')]),
      );
    } finally {
      warn.mockRestore();
    }
    expect(modeOf(first.dataDir)).toBe(0o700);
    for (const file of fs.readdirSync(first.dataDir)) expect([file, modeOf(path.join(first.dataDir, file))]).toEqual([file, 0o600]);
  });
});

describe('data directory lock', () => {
  it('lets exactly one of several processes starting at once take it', async () => {
    const dataDir = tempDir();
    const children = Array.from({ length: 4 }, () => lockInChild(dataDir));
    const answers = await Promise.all(children.map((child) => child.answer));
    expect(answers.filter((answer) => answer === 'locked')).toHaveLength(1);
    // The pid is named once the winner has written it down; a loser that looks sooner names none.
    expect(answers.filter((answer) => answer.startsWith('refused: Another backend'))).toHaveLength(3);
    children.forEach((child) => child.kill());
    await Promise.all(children.map((child) => child.exited));
  });

  it('is free again as soon as its owner is killed, and held again by the next owner', async () => {
    const dataDir = tempDir();
    const owner = lockInChild(dataDir);
    expect(await owner.answer).toBe('locked');
    expect(() => lockDataDir(dataDir)).toThrow(/already using the data directory/);
    owner.kill();
    // kill() merely sends the signal; the lock is free once the process is gone.
    await owner.exited;
    const release = lockDataDir(dataDir);
    // The pid is certain here, as lockDataDir writes it before returning.
    expect(await lockInChild(dataDir).answer).toMatch(/^refused: Another backend \(pid \d+\)/);
    release();
    const next = lockInChild(dataDir);
    expect(await next.answer).toBe('locked');
    next.kill();
    await next.exited;
  });
});
