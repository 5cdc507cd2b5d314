/*
 * Turns the command line and BACKEND_QUERY_WORKERS into the options the backend starts with, and
 * decides whether to warn about unencrypted traffic. parseCliArgs starts from defaults, walks the
 * arguments once and passes each value to a small checker, which throws an error naming the
 * option. The certificate and key are joined only after the walk, because they may come in either
 * order.
 */
import fs from 'node:fs';

import { defaultQueryWorkers } from './runtime/queryPool';
import type { BackendOptions } from './startBackend';

/**
 * The defaults in this text are written by hand; those for the directory, ports and host are set
 * in parseCliArgs, and the two must be changed together.
 */
export const USAGE = `Usage: npm run backend -- [options]
  --data <dir>           data directory (default .data/)
  --port <n>             backend port, BACKEND_URL (default 3210)
  --web-port <n>         web port with /api/chat, WEB_BASE_URL (default 3211)
  --host <host>          interface to listen on (default 127.0.0.1)
  --allow-origin <url>   another web origin to trust (repeatable)
  --storage-quota-mb <n> what one account may store (default 256)
  --tls-cert <file>      certificate (PEM) to serve https and wss with; needs --tls-key
  --tls-key <file>       the certificate's private key (PEM)
  --dev-server-host <h>  a development server (Expo) that exp:// sign-in return addresses may name (repeatable)
  --public-host <h>      the name other machines reach this one by, used in the backend's addresses and sign-in links
  --query-workers <n>    worker threads that run queries beside the writer (default auto: one per core less one,
                         up to 16; 0 runs every function on the main thread; also BACKEND_QUERY_WORKERS)
Environment: AGENT_DELAY_MS, AGENT_FAIL=before|midway, AGENT_BASE_URL, AGENT_MODEL, AGENT_API_KEY,
  BACKEND_INVITE_SECRET (lets other machines use the consent page once they type it)`;

/**
 * Accepts whole numbers from 0 to 65535, so "80.5", "65536" and "abc" (which becomes NaN) are
 * refused.
 */
function port(name: string, value: string): number {
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`${name} needs a port number, got "${value}"`);
  return parsed;
}

/** A bare host name or address, as an address names it (no scheme, port or path). */
function hostName(name: string, value: string): string {
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(value)) throw new Error(`${name} needs a host name or address, got "${value}"`);
  // Host names ignore case, so one spelling is kept for later comparison.
  return value.toLowerCase();
}

/**
 * Reads the file during parsing, so a wrong path stops the start with the option's name and a code
 * such as ENOENT.
 */
function pemFile(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new Error(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|::1|\[::1\])$/i;

/** What to print at start when the backend listens beyond this machine without TLS, or null. */
export function clearTextWarning(options: Pick<BackendOptions, 'host' | 'tls'>): string | null {
  if (options.tls || LOOPBACK.test(options.host ?? '127.0.0.1')) return null;
  return (
    `Warning: listening on ${options.host} without --tls-cert and --tls-key: sign-in tokens, ` +
    'sign-in codes and all data cross the network in the clear, readable by anyone on it.'
  );
}

/** `auto`: one per core, less one for the main thread (up to 16). */
function workerCount(name: string, value: string): number {
  if (value === 'auto') return defaultQueryWorkers();
  const parsed = Number(value);
  // The digits are tested on the text because Number alone would also take "1e2" or "-1". 0 is
  // valid and means no workers.
  if (!/^\d+$/.test(value) || parsed > 256) throw new Error(`${name} needs "auto" or a whole number from 0 to 256, got "${value}"`);
  return parsed;
}

/** The query workers that BACKEND_QUERY_WORKERS asks for, `auto` when it is not set. */
export function queryWorkersOf(env: Record<string, string | undefined>): number {
  // An empty variable is treated like a missing one; without that, the digits test would refuse
  // it.
  const value = env.BACKEND_QUERY_WORKERS;
  return workerCount('BACKEND_QUERY_WORKERS', value === undefined || value === '' ? 'auto' : value);
}

/** Parses `--name value` and `--name=value` options; unknown options are errors. */
export function parseCliArgs(argv: string[], env: Record<string, string | undefined> = process.env): BackendOptions | 'help' {
  // The worker count starts from the environment, and --query-workers replaces it in the loop, so
  // the option wins.
  const options: BackendOptions = {
    dataDir: '.data',
    port: 3210,
    webPort: 3211,
    host: '127.0.0.1',
    allowOrigins: [],
    devServerHosts: [],
    queryWorkers: queryWorkersOf(env),
  };
  let cert: Buffer | undefined;
  let key: Buffer | undefined;
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index];
    // Returns at once without looking at later arguments, though an invalid earlier one has
    // already thrown by then.
    if (arg === '--help' || arg === '-h') return 'help';
    // Splits at the first '=' only, so a value may contain more of them: "--data=a=b" gives the
    // name "--data" and the value "a=b".
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Takes the inline value or else the next argument, moving index past it so the loop does not
    // read it as an option. Call it once per option, as a second call would consume another
    // argument. "--port=" is refused as empty and does not fall through to the next argument.
    const value = () => {
      const next = inline ?? argv[++index];
      if (next === undefined || next === '') throw new Error(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--data':
        options.dataDir = value();
        break;
      case '--port':
        options.port = port(name, value());
        break;
      case '--web-port':
        options.webPort = port(name, value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--allow-origin':
        // The list is created empty in the defaults above, which is why the non-null assertion
        // holds. Repeated options add to it.
        options.allowOrigins!.push(value());
        break;
      case '--dev-server-host':
        options.devServerHosts!.push(hostName(name, value()));
        break;
      case '--public-host':
        options.publicHost = hostName(name, value());
        break;
      case '--storage-quota-mb': {
        // Fractions are allowed and rounded to whole bytes: 0.5 becomes 524,288. Zero, negative
        // and non-numeric values are refused.
        const megabytes = Number(value());
        if (!Number.isFinite(megabytes) || megabytes <= 0) throw new Error(`${name} needs a positive number of megabytes`);
        options.storageQuotaBytes = Math.round(megabytes * 1024 * 1024);
        break;
      }
      case '--query-workers':
        options.queryWorkers = workerCount(name, value());
        break;
      case '--tls-cert':
        cert = pemFile(name, value());
        break;
      case '--tls-key':
        key = pemFile(name, value());
        break;
      default:
        // Stray words without dashes end up here as well.
        throw new Error(`Unknown option: ${arg}`);
    }
  }
  // True when exactly one of the two was given.
  if ((cert === undefined) !== (key === undefined)) throw new Error('--tls-cert and --tls-key go together: give both or neither');
  if (cert && key) options.tls = { cert, key };
  return options;
}
