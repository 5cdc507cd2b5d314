/*
 * Runs the backend from the command line: parses the arguments, starts the server, prints the
 * addresses it answers on, and installs the signal handlers that close it. Bad arguments end the
 * process with exit code 2 and a failed start with 1. Once it runs, SIGINT or SIGTERM begins the
 * shutdown, and the exit code tells whether closing succeeded.
 */
import { clearTextWarning, parseCliArgs, USAGE } from './cliArgs';
import { startBackend } from './startBackend';
import { EarlierLayoutError } from './store/database';
import { DataDirLockedError } from './store/dataLock';

async function main() {
  let options;
  try {
    options = parseCliArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  // A secret is taken from the environment, never the command line, which other users can list.
  const inviteSecret = process.env.BACKEND_INVITE_SECRET || undefined;
  let backend;
  try {
    backend = await startBackend({ ...options, inviteSecret });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Expected refusals print their message alone; an unknown error is printed whole, stack
    // included, since its message may not be enough.
    if (error instanceof DataDirLockedError || error instanceof EarlierLayoutError) console.error(error.message);
    else if (code === 'EADDRINUSE') console.error(`A port is already in use: ${(error as Error).message}`);
    else console.error('The backend could not start:', error);
    process.exit(1);
  }
  const agent = process.env.AGENT_BASE_URL && process.env.AGENT_MODEL ? `${process.env.AGENT_MODEL} via AGENT_BASE_URL` : 'built-in';
  console.log(`Tesquin backend ready (data: ${options.dataDir}, agent: ${agent})`);
  console.log(`  BACKEND_URL  ${backend.backendUrl}`);
  console.log(`  WEB_BASE_URL ${backend.webUrl}`);
  const shared = options.host !== '127.0.0.1' && options.host !== 'localhost' && options.host !== '::1';
  if (shared) {
    console.log(
      inviteSecret
        ? '  The consent page asks callers on other machines for BACKEND_INVITE_SECRET.'
        : '  The consent page answers this machine only (set BACKEND_INVITE_SECRET to let others in).',
    );
  }
  const warning = clearTextWarning(options);
  if (warning) console.warn(warning);

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl+C while closing is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    backend
      .close()
      .then(() => process.exit(0))
      .catch((error) => {
        console.error('shutdown failed:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
