/**
 * Test-only: a small `fetch` over node:http for tests that talk to the local backend. The app's
 * Jest environment replaces the global `fetch` with the native-module one, which answers
 * nothing there; the backend client's HTTP calls (the sign-in provider's token refresh, test
 * data written over HTTP) need a working one. Whole bodies only, no streaming.
 */
import http from 'node:http';

type FetchInit = { method?: string; headers?: HeadersInit; body?: unknown; signal?: AbortSignal | null };

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  if (typeof (headers as Headers).forEach === 'function') {
    const record: Record<string, string> = {};
    (headers as Headers).forEach((value, key) => (record[key] = value));
    return record;
  }
  return { ...(headers as Record<string, string>) };
}

function responseOf(status: number, statusText: string, raw: http.IncomingHttpHeaders, body: Buffer) {
  const text = body.toString('utf8');
  const get = (name: string) => {
    const value = raw[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  };
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    headers: { get, has: (name: string) => get(name) !== null },
    text: async () => text,
    json: async () => JSON.parse(text),
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
  };
}

export async function nodeFetch(input: string | URL, init: FetchInit = {}) {
  const url = new URL(String(input));
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  const headers = headerRecord(init.headers);
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise<ReturnType<typeof responseOf>>((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve(responseOf(response.statusCode ?? 0, response.statusMessage ?? '', response.headers, Buffer.concat(chunks))),
      );
      response.on('error', reject);
    });
    // Rejected as a TypeError, as a browser's fetch does, so callers see a network error.
    request.on('error', (error) => reject(Object.assign(new TypeError('fetch failed'), { cause: error })));
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.end(body);
  });
}
