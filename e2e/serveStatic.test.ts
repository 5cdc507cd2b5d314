/**
 * The static server of the browser tests and benchmarks sends what a real host sends: the
 * export's text files compressed by the request's Accept-Encoding, the same bytes once decoded,
 * and index.html for any path that names no file. No browser needed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http, { type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { pickEncoding, serveStatic } from './serveStatic.mjs';

describe('pickEncoding', () => {
  // Each pair is an Accept-Encoding header and the expected answer, undefined meaning the body
  // goes out unencoded. Brotli wins when both are accepted, q=0 refuses an encoding, and a named
  // encoding outranks the wildcard: in "*;q=0, gzip" the star refuses the rest, yet gzip still
  // holds.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of cases) {
    // JSON.stringify keeps the empty header ("") and the absent one (undefined) apart in the test
    // titles.
    it(`answers ${JSON.stringify(header)} with ${expected ?? 'no encoding'}`, () => assert.equal(pickEncoding(header), expected));
  }
});

describe('serveStatic', () => {
  // Made while the suite is being declared, so the path is already known to the hooks and tests
  // below; before() fills it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
  // 46 characters repeated 200 times make 9200 bytes, enough repetition for the size check below
  // to mean something.
  const script = 'console.log("a script that compresses well");\n'.repeat(200);
  // Compared byte for byte as a Buffer, since these bytes would not survive a round trip through a
  // UTF-8 string.
  const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  let server: Server;
  let base: string;
  before(async () => {
    fs.mkdirSync(path.join(dir, 'js'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'js/entry.js'), script);
    fs.writeFileSync(path.join(dir, 'logo.png'), image);
    // Port 0 lets the system pick a free port, so the real one has to be read from the listening
    // server.
    server = await serveStatic(dir, 0);
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  after(() => {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The raw answer: Node's fetch would decode the body itself. */
  const get = (pathname: string, acceptEncoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${base}${pathname}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
          // The chunks stay Buffers until the end: a compressed body turned into text piece by
          // piece would be corrupted.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  // The "none" entry hands the body back unchanged, so one assertion covers the compressed and the
  // plain answers.
  const decoders: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };
  for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
    it(`sends a script ${encoding === 'none' ? 'as it is' : `as ${encoding}`} for "${accept}", the same text once decoded`, async () => {
      const { headers, body } = await get('/js/entry.js', accept);
      assert.equal(headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      // Expected on the plain answer too: a cache on the way must not hand one client's encoding
      // to another.
      assert.equal(headers.vary, 'Accept-Encoding');
      // A quarter of 9200 is 2300 bytes, so a body merely labelled as compressed fails here.
      if (encoding !== 'none') assert.ok(body.length < script.length / 4, `${body.length} bytes`);
      assert.equal(decoders[encoding](body).toString(), script);
    });
  }

  it('sends images as they are, whatever the request accepts', async () => {
    const { headers, body } = await get('/logo.png', 'br, gzip');
    assert.equal(headers['content-encoding'], undefined);
    assert.deepEqual(body, image);
  });

  // None of these names a file in the directory, so each answer is the page itself, gzipped as the
  // request allows.
  for (const pathname of ['/chat/abc', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd']) {
    it(`answers ${pathname} with index.html`, async () => {
      const { headers, body } = await get(pathname, 'gzip');
      assert.equal(zlib.gunzipSync(body).toString(), '<!doctype html><title>app</title>');
      assert.match(String(headers['content-type']), /text\/html/);
    });
  }
});

describe('serveStatic, compressed bodies kept on disk', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-cache-'));
  // The cache lies beside the site rather than in it, and one removal of the parent clears both.
  // The test never creates it: listing it below relies on the server having done so.
  const cacheDir = path.join(dir, 'cache');
  const site = path.join(dir, 'site');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Every call starts a server of its own and closes it even when the request fails, so a body
  // that carries over from one call to the next must have come through the disk.
  const servedBrotli = async () => {
    const server = await serveStatic(site, 0, '127.0.0.1', { cacheDir });
    try {
      const port = (server.address() as { port: number }).port;
      const body = await new Promise<Buffer>((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}/entry.js`, { headers: { 'accept-encoding': 'br' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve(Buffer.concat(chunks)));
          })
          .on('error', reject);
      });
      return zlib.brotliDecompressSync(body).toString();
    } finally {
      server.close();
    }
  };

  it('a later server sends the body kept for the same content, and compresses a changed file afresh', async () => {
    fs.mkdirSync(site, { recursive: true });
    fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(site, 'entry.js'), 'first();\n'.repeat(100));
    await servedBrotli();
    // Two bodies are expected although the request was for entry.js alone: index.html is
    // compressed without being asked for.
    const kept = fs.readdirSync(cacheDir).filter((name) => name.endsWith('.br11'));
    assert.equal(kept.length, 2, 'index.html and entry.js, as brotli');
    // A marked body in place of entry.js's: the next server must send it, not compress again.
    const entryHash = createHash('sha256').update('first();\n'.repeat(100)).digest('hex');
    // A kept body is found by the SHA-256 of the uncompressed content plus ".br11". The
    // replacement must itself be valid brotli, because servedBrotli decompresses what it receives.
    fs.writeFileSync(path.join(cacheDir, `${entryHash}.br11`), zlib.brotliCompressSync('from the cache'));
    assert.equal(await servedBrotli(), 'from the cache');

    // New content has a new hash, so the marked body stored under the old one no longer applies.
    fs.writeFileSync(path.join(site, 'entry.js'), 'second();\n'.repeat(100));
    assert.equal(await servedBrotli(), 'second();\n'.repeat(100));
  });
});
