/*
 * Checks how command-line options and one environment variable become backend options, and when
 * the clear-text warning is printed. Most cases are tables of input and expected result; the TLS
 * cases read real files from a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { clearTextWarning, parseCliArgs } from './cliArgs';

describe('the clear-text warning', () => {
  // Only the presence of tls counts for the warning, so single letters do for the contents.
  const tls = { cert: 'c', key: 'k' };
  it.each([
    [{ host: '127.0.0.1' }, false],
    [{ host: '127.0.0.5' }, false],
    [{ host: 'localhost' }, false],
    [{ host: '::1' }, false],
    [{}, false],
    [{ host: '0.0.0.0' }, true],
    [{ host: '::' }, true],
    [{ host: '192.168.1.20' }, true],
    [{ host: '0.0.0.0', tls }, false],
  ])('for %j: %s', (options, warns) => {
    const warning = clearTextWarning(options);
    if (warns) expect(warning).toMatch(/^Warning: listening on .* without --tls-cert and --tls-key: sign-in tokens, .* in the clear/);
    else expect(warning).toBeNull();
  });
});

describe('the TLS options', () => {
  // Created in the describe body and not in a hook, because the it.each table below uses these
  // paths while tests are still being collected.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-cli-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  fs.writeFileSync(cert, 'CERT');
  fs.writeFileSync(key, 'KEY');

  it('reads both files', () => {
    // Uses both spellings on purpose, a separate value and one joined with '='.
    const options = parseCliArgs(['--tls-cert', cert, `--tls-key=${key}`]);
    expect(options).toMatchObject({ tls: { cert: Buffer.from('CERT'), key: Buffer.from('KEY') } });
  });

  // In the last case both options are given, so the error comes from reading the file and not from
  // the check that they go together.
  it.each([
    [['--tls-cert', cert], /go together/],
    [['--tls-key', key], /go together/],
    [['--tls-cert', path.join(dir, 'missing.pem'), '--tls-key', key], /--tls-cert: cannot read .*missing\.pem \(ENOENT\)/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliArgs(argv)).toThrow(message);
  });
});

describe('the sign-in options', () => {
  it('takes development-server hosts (repeatable) and the public host, as bare lower-case names', () => {
    const options = parseCliArgs(['--dev-server-host', '192.168.1.20', '--dev-server-host=Laptop.local', '--public-host', 'Dev.Example']);
    expect(options).toMatchObject({ devServerHosts: ['192.168.1.20', 'laptop.local'], publicHost: 'dev.example' });
  });

  it.each([
    ['--dev-server-host', 'exp://192.168.1.20:8081'],
    ['--dev-server-host', '192.168.1.20:8081'],
    ['--public-host', 'http://dev.example'],
    ['--public-host', 'dev.example/path'],
  ])('refuses %s %s', (option, value) => {
    expect(() => parseCliArgs([option, value])).toThrow(`${option} needs a host name or address`);
  });
});

describe('the query workers option', () => {
  // Repeats the expected default: 8 available cores give 7 workers, 1 core still gives 1, and 32
  // cores give 16.
  const auto = Math.max(1, Math.min(16, os.availableParallelism() - 1));
  // The option wins over the variable, even when it is 0, and an empty variable counts as unset.
  it.each([
    [[], {}, auto],
    [['--query-workers', '3'], {}, 3],
    [['--query-workers=0'], { BACKEND_QUERY_WORKERS: '4' }, 0],
    [[], { BACKEND_QUERY_WORKERS: '4' }, 4],
    [['--query-workers', 'auto'], { BACKEND_QUERY_WORKERS: '0' }, auto],
    [[], { BACKEND_QUERY_WORKERS: '' }, auto],
  ])('%j with %j runs %d', (argv, env, expected) => {
    expect(parseCliArgs(argv, env)).toMatchObject({ queryWorkers: expected });
  });

  // The message must name where the bad value came from, the option or the variable.
  it.each([
    [['--query-workers', '-1'], {}, '--query-workers needs "auto" or a whole number'],
    [['--query-workers', '1.5'], {}, '--query-workers needs "auto" or a whole number'],
    [['--query-workers', '1000'], {}, '--query-workers needs "auto" or a whole number'],
    [[], { BACKEND_QUERY_WORKERS: 'many' }, 'BACKEND_QUERY_WORKERS needs "auto" or a whole number'],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => parseCliArgs(argv, env)).toThrow(message);
  });
});
