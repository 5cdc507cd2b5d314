/**
 * Another user, timed throughout an attack: their second client watches the first page of their
 * conversation list (as the app's paged list does) while the first renames one conversation
 * every quarter second; `/health` is asked every 50 ms; the backend's RSS is sampled.
 */
import WebSocket from 'ws';

import { pause, percentile, rssMb, type BenchBackend, type SeededUser } from './benchBackend';

const RENAME_EVERY_MS = 250;
const HEALTH_EVERY_MS = 50;
/**
 * Serves as the abort limit for a rename or health request and as the age at which an unseen
 * rename counts as missed.
 */
const TIMEOUT_MS = 5000;

/**
 * updates and health hold milliseconds for successes only. Misses and failures are counted apart,
 * so they never show up in the percentiles.
 */
export type ProbeFigures = { updates: number[]; missedUpdates: number; health: number[]; failedHealth: number; rssPeakMb: number };

/**
 * Calls onTitle with the first row's title for each frame that carries a page, even if that title
 * has not changed, so telling new from old is up to the caller.
 */
export function watchPage(backendUrl: string, user: SeededUser, onTitle: (title: string, at: number) => void, localAddress?: string) {
  const socket = new WebSocket(`${backendUrl.replace(/^http/, 'ws')}/api/1.51.1/sync`, { localAddress });
  // Stays attached for the socket's whole life. An error event without a listener would be thrown,
  // and the once handler below covers only the first.
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // All three messages go out without waiting for answers. Authenticate comes before the query so
  // that the query runs as this user.
  socket.on('open', () => {
    const send = (message: unknown) => socket.send(JSON.stringify(message));
    send({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0, lastCloseReason: null, clientTs: Date.now() });
    send({ type: 'Authenticate', tokenType: 'User', value: user.token, baseVersion: 0 });
    send({
      type: 'ModifyQuerySet',
      baseVersion: 0,
      newVersion: 1,
      modifications: [{ type: 'Add', queryId: 0, udfPath: 'conversations:listPageByUser', args: [{ userId: user.userId, paginationOpts: { numItems: 50, cursor: null } }] }],
    });
  });
  socket.on('message', (data) => {
    const at = performance.now();
    const text = data.toString();
    const start = text.indexOf('"page":[');
    if (start === -1) return;
    // Searches only the 2,000 characters after the page begins, where the first title found
    // belongs to the top row.
    const title = /"title":"([^"]*)"/.exec(text.slice(start, start + 2000))?.[1];
    if (title) onTitle(title, at);
  });
  return { socket, opened };
}

export async function rename(backendUrl: string, user: SeededUser, conversationId: string, title: string) {
  const response = await fetch(`${backendUrl}/api/mutation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ path: 'conversations:rename', format: 'convex_encoded_json', args: [{ conversationId, title }] }),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (response.status !== 200) throw new Error(`rename answered ${response.status}: ${await response.text()}`);
}

/**
 * Starts the renames, the health checks and the memory sampling at once; they run until stop() is
 * called. The user needs at least one conversation, since renames cycle through the list by
 * remainder.
 */
export function startProbe(backend: BenchBackend, user: SeededUser) {
  const figures: ProbeFigures = { updates: [], missedUpdates: 0, health: [], failedHealth: 0, rssPeakMb: rssMb(backend.pid) };
  // Start times of renames not yet seen, by title. An entry leaves either through a sighting or as
  // a miss, so no rename counts as both.
  const waiting = new Map<string, number>();
  const page = watchPage(backend.backendUrl, user, (title, at) => {
    const started = waiting.get(title);
    // Drops titles that were there before the probe, repeated frames and updates already given up
    // as missed.
    if (started === undefined) return;
    waiting.delete(title);
    figures.updates.push(at - started);
  });
  let running = true;
  const renames = (async () => {
    await page.opened;
    await pause(500);
    for (let round = 0; running; round++) {
      const title = `probe ${round} ${Date.now()}`;
      // Recorded before the request, because the watching socket may show the new title before the
      // rename's HTTP answer arrives.
      waiting.set(title, performance.now());
      try {
        await rename(backend.backendUrl, user, user.conversationIds[round % user.conversationIds.length], title);
      } catch {
        // Counted as missed below.
      }
      await pause(RENAME_EVERY_MS);
      for (const [pending, started] of waiting) {
        // Checked once per round, after the pause. A rename that ran into its 5,000 ms limit is
        // over age by then and is counted in the same round. Deleting from a Map while iterating
        // over it is allowed.
        if (performance.now() - started > TIMEOUT_MS) {
          waiting.delete(pending);
          figures.missedUpdates += 1;
        }
      }
    }
  })();
  // One request at a time, so a slow answer delays the next check. The time includes reading the
  // body.
  const health = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const response = await fetch(`${backend.backendUrl}/health`, { signal: AbortSignal.timeout(TIMEOUT_MS) });
        await response.text();
        if (response.status === 200) figures.health.push(performance.now() - started);
        else figures.failedHealth += 1;
      } catch {
        figures.failedHealth += 1;
      }
      await pause(HEALTH_EVERY_MS);
    }
  })();
  const sampler = setInterval(() => (figures.rssPeakMb = Math.max(figures.rssPeakMb, rssMb(backend.pid))), 100);
  return {
    stop: async (): Promise<ProbeFigures> => {
      running = false;
      clearInterval(sampler);
      // Lets both loops finish their current round while the socket is still open, so a last
      // update can still arrive. What is left in waiting after that counts as missed, even if
      // younger than five seconds.
      await Promise.all([renames, health]);
      figures.missedUpdates += waiting.size;
      page.socket.terminate();
      return figures;
    },
  };
}

const ms = (value: number) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(1)} ms`);

/** One line of figures beside their targets. */
export function describeFigures(figures: ProbeFigures, targets: { updateP95Ms: number; healthP95Ms: number; rssMb: number }): { text: string; met: boolean } {
  const updateP95 = percentile(figures.updates, 95);
  const healthP95 = percentile(figures.health, 95);
  // percentile() gives NaN for an empty list and NaN <= target is false, so a run without a single
  // update or health answer is reported as MISSED. The limits themselves are inclusive.
  const met =
    updateP95 <= targets.updateP95Ms &&
    healthP95 <= targets.healthP95Ms &&
    figures.rssPeakMb <= targets.rssMb &&
    figures.missedUpdates === 0 &&
    figures.failedHealth === 0;
  const text =
    `update p50 ${ms(percentile(figures.updates, 50))}, p95 ${ms(updateP95)} (target ${targets.updateP95Ms} ms; n=${figures.updates.length}, missed ${figures.missedUpdates}); ` +
    `/health p95 ${ms(healthP95)} (target ${targets.healthP95Ms} ms; failed ${figures.failedHealth}); ` +
    `RSS peak ${figures.rssPeakMb.toFixed(0)} MB (target ${targets.rssMb} MB): ${met ? 'met' : 'MISSED'}`;
  return { text, met };
}
