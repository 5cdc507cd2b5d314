/**
 * Reply reader throughput against eventsource-parser, its growth with stream length, and a
 * seeded differential check. Exits non-zero when the two readers disagree on any stream.
 *
 *   npm run bench:stream   (node --expose-gc --import tsx; SEED=<n> checks another set of streams)
 */
import { createParser } from 'eventsource-parser';

import { extractReplyText } from '../src/chat/reply/parseSseLine';
import { createReplyReader } from '../src/chat/reply/replyReader';

const STREAM_LINES = 50_000;
const CHUNK_BYTES = 1024;
/**
 * The second timed stream has this many times the lines, here 200,000.
 */
const GROWTH_FACTOR = 4;
const DIFFERENTIAL_STREAMS = 1000;
/**
 * Decides both the timed streams and the differential ones, so a run's input can be repeated from
 * the printed seed.
 */
const SEED = Number(process.env.SEED ?? 20240611);

/** mulberry32: small, fast and replayable from its seed. */
function makeRandom(seed: number) {
  // Keeps the state an unsigned 32-bit integer; a seed that is not a number becomes 0.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps `int` from
    // exceeding `max`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for `int(0, 2)`, a draw of 0.99 gives floor(2.97) = 2.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]) => items[int(0, items.length - 1)];
  return { next, int, pick };
}
type Random = ReturnType<typeof makeRandom>;

/**
 * Holds multi-byte characters that a chunk edge can cut, characters JSON must escape, and blank or
 * empty pieces.
 */
const WORDS = [
  'the',
  'reply',
  ' grows',
  'über',
  'naïve',
  '日本語',
  'emoji 🌍',
  'a "quote"',
  'back\\slash',
  'tab\t',
  'line\nbreak',
  ' ',
  '',
];

function randomText(random: Random, words: number) {
  let text = '';
  // The order of the draws is part of what a seed means: changing it changes every later stream.
  // Zero words give an empty string.
  for (let i = 0; i < words; i += 1) text += random.pick(WORDS) + (random.next() < 0.7 ? ' ' : '');
  return text;
}

/** One well-formed event: optional fields and comment, one data line, LF or CRLF, a blank line. */
function randomEvent(random: Random): string {
  const eol = random.next() < 0.3 ? '\r\n' : '\n';
  const lines: string[] = [];
  // A raw line break would end the comment early and turn its remainder into a line of its own.
  if (random.next() < 0.2) lines.push(': ' + randomText(random, 2).replace(/[\r\n]/g, ''));
  if (random.next() < 0.2) lines.push('event: ' + random.pick(['message', 'delta', 'ping']));
  if (random.next() < 0.1) lines.push('id: ' + random.int(0, 999));
  const content = randomText(random, random.int(0, 6));
  // Picks a function and then calls it, so only the chosen payload is built. The choices cover
  // both shapes of reply text, the two together, a `content` that is not a string, and values
  // without a usable object. `[DONE]` may come in mid-stream, with more text after it.
  const payload = random.pick([
    () => JSON.stringify({ content }),
    () => JSON.stringify({ choices: [{ delta: { content } }] }),
    () => JSON.stringify({ content, choices: [{ delta: { content: 'not this' } }] }),
    () => JSON.stringify({ content: random.int(0, 9), choices: [{ delta: { content } }] }),
    () => JSON.stringify({ type: 'meta', id: random.int(0, 99) }),
    () => JSON.stringify(random.pick([null, 7, 'bare', [content]])),
    () => '[DONE]',
  ])();
  // The event stream format drops one space after the colon. A second one stays in the data, where
  // JSON parsing tolerates it.
  lines.push('data:' + ' '.repeat(random.int(0, 2)) + payload);
  return lines.join(eol) + eol + eol;
}

/**
 * Chunks of 1 to 64 bytes, so cuts can fall inside a character, a CRLF pair or a field name. The
 * minimum of 1 keeps the loop advancing.
 */
function randomChunks(random: Random, bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length;) {
    const end = Math.min(bytes.length, start + random.int(1, 64));
    chunks.push(bytes.subarray(start, end));
    start = end;
  }
  return chunks;
}

function fixedChunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  // `subarray` clamps the end, so 2500 bytes in chunks of 1024 give 1024, 1024 and 452.
  for (let start = 0; start < bytes.length; start += size)
    chunks.push(bytes.subarray(start, start + size));
  return chunks;
}

/** Our reader; returns the last text published. */
function readWithOurs(chunks: Uint8Array[]): string {
  let last = '';
  const reader = createReplyReader((text) => {
    last = text;
  });
  for (const chunk of chunks) reader.pushBytes(chunk);
  // Comes before `last` is returned, so text published on finishing still counts.
  reader.finish();
  return last;
}

/** What a typical client does: a streaming decoder into eventsource-parser, then the same extraction. */
function readWithBaseline(chunks: Uint8Array[]): string {
  let accumulated = '';
  let last = '';
  const decoder = new TextDecoder('utf-8');
  const parser = createParser({
    onEvent(event) {
      // Skips the marker without ending the read, so later events still add text.
      if (event.data === '[DONE]') return;
      let value: unknown;
      try {
        value = JSON.parse(event.data);
      } catch {
        return;
      }
      const piece = extractReplyText(value);
      if (piece === '') return;
      accumulated += piece;
      last = accumulated;
    },
  });
  // `stream: true` holds back an incomplete character until the next chunk; without it, a
  // character cut in two would decode to replacement characters.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return last;
}

function buildStream(lines: number, seed: number): Uint8Array {
  // With the same seed, a longer stream starts with the same data lines as a shorter one, so the
  // growth figure compares like with like.
  const random = makeRandom(seed);
  const parts: string[] = [];
  for (let i = 0; i < lines; i += 1) {
    const content = randomText(random, random.int(6, 10));
    const payload =
      i % 2 === 0 ? { choices: [{ index: 0, delta: { content } }] } : { content, seq: i };
    parts.push(`data: ${JSON.stringify(payload)}\n\n`);
  }
  parts.push('data: [DONE]\n\n');
  return new TextEncoder().encode(parts.join(''));
}

// Started with --expose-gc, each timed run begins on a clean heap, so one reader's garbage is
// not collected on the other's clock.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

function timeOnce(read: (chunks: Uint8Array[]) => string, chunks: Uint8Array[]) {
  // Runs before the clock starts, so the collection itself is not timed.
  collectGarbage();
  const start = performance.now();
  read(chunks);
  return performance.now() - start;
}

type Timings = { ours: number; baseline: number };

/**
 * Fastest of several rounds after warm-up. Each round times both readers on both streams, in a
 * rotating order, so a burst of load elsewhere on the machine hits every figure alike.
 */
function timeAll(streams: Uint8Array[][], rounds: number): Timings[] {
  const readers = [readWithOurs, readWithBaseline];
  // Two streams and two readers make four tasks; `s` and `r` say where each time belongs in
  // `best`.
  const tasks = streams.flatMap((chunks, s) => readers.map((read, r) => ({ s, r, read, chunks })));
  // Warm-up: these runs are not timed.
  for (const { read, chunks } of tasks) read(chunks);
  const best = streams.map(() => [Infinity, Infinity]);
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < tasks.length; k += 1) {
      // Round 0 runs tasks 0, 1, 2, 3 and round 1 runs 1, 2, 3, 0, so no task keeps the same
      // place.
      const { s, r, read, chunks } = tasks[(round + k) % tasks.length];
      best[s][r] = Math.min(best[s][r], timeOnce(read, chunks));
    }
  }
  // The order of the pair follows `readers`: ours first, then the baseline.
  return best.map(([ours, baseline]) => ({ ours, baseline }));
}

function runDifferential(): { failures: string[] } {
  // One generator serves all the streams, so stream `n` depends on the draws of those before it;
  // replaying it means starting again from the seed.
  const random = makeRandom(SEED);
  const failures: string[] = [];
  for (let n = 0; n < DIFFERENTIAL_STREAMS; n += 1) {
    // Zero events make an empty stream, for which both readers should return an empty string.
    const events = random.int(0, 30);
    let stream = '';
    for (let i = 0; i < events; i += 1) stream += randomEvent(random);
    const chunks = randomChunks(random, new TextEncoder().encode(stream));
    const ours = readWithOurs(chunks);
    const baseline = readWithBaseline(chunks);
    if (ours !== baseline) {
      failures.push(
        `stream ${n}: ours ${JSON.stringify(ours)} baseline ${JSON.stringify(baseline)}`,
      );
    }
  }
  return { failures };
}

function main() {
  const mib = (bytes: number) => bytes / (1024 * 1024);
  const stream = buildStream(STREAM_LINES, SEED);
  const chunks = fixedChunks(stream, CHUNK_BYTES);
  // Timings only compare if both readers produce the same text, so a mismatch ends the run before
  // any are taken.
  if (readWithOurs(chunks) !== readWithBaseline(chunks)) {
    console.error('The benchmark stream reads differently through the two readers.');
    process.exit(1);
  }
  const long = buildStream(STREAM_LINES * GROWTH_FACTOR, SEED);
  const longChunks = fixedChunks(long, CHUNK_BYTES);
  const [base, grown] = timeAll([chunks, longChunks], 10);

  // This ratio and the growth below are only reported: a missed target prints MISSED but leaves
  // the exit code alone.
  const ratio = base.ours / base.baseline;
  const growth = grown.ours / base.ours;
  const line = (name: string, ms: number, bytes: number) =>
    `  ${name.padEnd(20)} ${ms.toFixed(1).padStart(8)} ms  ${(mib(bytes) / (ms / 1000)).toFixed(1).padStart(7)} MiB/s`;
  console.log(
    `Stream: ${mib(stream.length).toFixed(2)} MiB, ${STREAM_LINES} data lines, ${chunks.length} chunks of ${CHUNK_BYTES} B`,
  );
  console.log(line('ours', base.ours, stream.length));
  console.log(line('eventsource-parser', base.baseline, stream.length));
  console.log(
    `  time ratio ours/baseline: ${ratio.toFixed(2)} (target <= 1.00: ${ratio <= 1 ? 'met' : 'MISSED'})`,
  );
  console.log(`Stream x${GROWTH_FACTOR}: ${mib(long.length).toFixed(2)} MiB`);
  console.log(line('ours', grown.ours, long.length));
  console.log(line('eventsource-parser', grown.baseline, long.length));
  console.log(`  growth of the baseline's time: x${(grown.baseline / base.baseline).toFixed(2)}`);
  // Time in step with length would grow 4 times, and the target allows 10% more, 4.4: going from
  // 50 ms to 210 ms is 4.2 and meets it.
  console.log(
    `  growth of our time: x${growth.toFixed(2)} (target <= ${(GROWTH_FACTOR * 1.1).toFixed(1)}: ${growth <= GROWTH_FACTOR * 1.1 ? 'met' : 'MISSED'})`,
  );

  const { failures } = runDifferential();
  console.log(
    `Differential check, seed ${SEED}: ${DIFFERENTIAL_STREAMS - failures.length}/${DIFFERENTIAL_STREAMS} streams agree`,
  );
  if (failures.length > 0) {
    // Prints at most five disagreements; the line above already gives the number that agree.
    for (const failure of failures.slice(0, 5)) console.error('  ' + failure);
    process.exit(1);
  }
}

main();
