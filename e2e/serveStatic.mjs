// Serves the exported web build; any path that names no file gets index.html, so deep links
// such as /chat/abc open the app (the router reads the path in the browser).
// Text files (scripts, styles, the page, fonts) go compressed, brotli or gzip by the request's
// Accept-Encoding, as any real static host sends them; a client that asks for `identity` gets
// them as they are on disk, which is how the benchmarks measure both.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.map']);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer with: brotli, then gzip, when the request accepts it (a `q=0` refuses
 * it), else none.
 */
export function pickEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

const defaultCacheDir = path.join(import.meta.dirname, '..', '.e2e', 'compressed');
// What a cached body was made with: a change of the settings below must not reuse older bodies.
const SETTINGS = { br: 'br11', gzip: 'gz9' };
// A cached body unused this long goes, so that the builds of a day do not pile up.
const CACHE_KEEP_MS = 2 * 24 * 3600 * 1000;

/** The file's body in `encoding`, from the cache on disk (keyed by its content) or compressed now. */
async function compress(raw, encoding, cacheDir) {
  const cached = path.join(cacheDir, `${createHash('sha256').update(raw).digest('hex')}.${SETTINGS[encoding]}`);
  try {
    const body = await fs.promises.readFile(cached);
    const now = new Date();
    await fs.promises.utimes(cached, now, now).catch(() => {});
    return body;
  } catch {}
  const body = await (encoding === 'br'
    ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : gzip(raw, { level: 9 }));
  try {
    // Written aside and renamed, so that a run beside this one never reads half a body.
    await fs.promises.mkdir(cacheDir, { recursive: true });
    const partial = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await fs.promises.writeFile(partial, body);
    await fs.promises.rename(partial, cached);
  } catch {}
  return body;
}

function pruneCache(cacheDir) {
  let names;
  try {
    names = fs.readdirSync(cacheDir);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(cacheDir, name);
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > CACHE_KEEP_MS) fs.rmSync(file, { force: true });
    } catch {}
  }
}

/**
 * Serves `root` on `port`. Compressed bodies are kept on disk in `cacheDir` by their content,
 * so that each run does not compress the same build again at the best levels.
 */
export function serveStatic(root, port, host = '127.0.0.1', { cacheDir = defaultCacheDir } = {}) {
  const rootDir = path.resolve(root);
  pruneCache(cacheDir);
  // Each file is compressed once per version on disk, at the best level, as a host that
  // compresses a static site ahead of time does; a request waits for the one under way.
  const compressed = new Map();
  const compressedOf = (file, stat, encoding) => {
    const key = `${encoding}:${file}`;
    const version = `${stat.mtimeMs}:${stat.size}`;
    const known = compressed.get(key);
    if (known?.version === version) return known.body;
    const body = fs.promises.readFile(file).then((raw) => compress(raw, encoding, cacheDir));
    compressed.set(key, { version, body });
    body.catch(() => compressed.delete(key));
    return body;
  };

  const server = http.createServer(async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    const file = path.resolve(rootDir, '.' + pathname);
    const inside = file === rootDir || file.startsWith(rootDir + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(rootDir, 'index.html');
    const extension = path.extname(target);
    const headers = { 'content-type': TYPES[extension] ?? 'application/octet-stream' };
    const encoding = COMPRESSIBLE.has(extension) ? pickEncoding(req.headers['accept-encoding']) : undefined;
    if (COMPRESSIBLE.has(extension)) headers.vary = 'Accept-Encoding';
    if (!encoding) {
      res.writeHead(200, headers);
      fs.createReadStream(target).pipe(res);
      return;
    }
    try {
      const body = await compressedOf(target, fs.statSync(target), encoding);
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
      res.end(body);
    } catch {
      if (!res.headersSent) res.writeHead(500).end('could not read the file');
    }
  });
  // Ready once every text file is compressed both ways, so that no timed request waits for it.
  const files = fs.readdirSync(rootDir, { recursive: true }).map((name) => path.join(rootDir, String(name)));
  const ready = Promise.all(
    files
      .filter((file) => COMPRESSIBLE.has(path.extname(file)) && fs.statSync(file).isFile())
      .flatMap((file) => ['br', 'gzip'].map((encoding) => compressedOf(file, fs.statSync(file), encoding))),
  );
  const listening = new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return Promise.all([listening, ready]).then(() => server);
}
