import fs from 'node:fs';

/** Every user's e-mail and messages live in the data directory: it and its files are the owner's alone. */
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;
const OTHERS_BITS = 0o077;

// Windows has no such modes: Node reports made-up ones and chmod changes nothing that matters.
const hasModes = process.platform !== 'win32';

function tighten(target: string, mode: number, kind: string) {
  const current = fs.statSync(target).mode & 0o777;
  if (!hasModes || (current & OTHERS_BITS) === 0) return;
  try {
    fs.chmodSync(target, mode);
  } catch (error) {
    throw new Error(
      `The ${kind} ${target} can be read by other users (mode ${current.toString(8)}) and could not be made private: ${(error as Error).message}`,
    );
  }
  console.warn(`Made the ${kind} ${target} private (mode ${current.toString(8)} -> ${mode.toString(8)}).`);
}

/** Creates the directory readable by its owner only, and makes an existing one private. */
export function ensurePrivateDir(dir: string) {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(dir, PRIVATE_DIR_MODE, 'data directory');
}

/** Creates the file (empty) readable by its owner only, and makes an existing one private. */
export function ensurePrivateFile(file: string, kind = 'file') {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  tighten(file, PRIVATE_FILE_MODE, kind);
}

/** Makes an existing file private; a file that is not there is left alone. */
export function tightenIfPresent(file: string, kind = 'file') {
  if (fs.existsSync(file)) tighten(file, PRIVATE_FILE_MODE, kind);
}
