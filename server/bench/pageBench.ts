/**
 * What one page of a long list costs the store: a user's 10,000 conversations (beside other
 * users' lists) paged newest first, timed at the first page, one in the middle and the last, as
 * a live paged list re-runs each loaded page on every change. In-process, over a file database.
 *
 * Settings: BENCH_CONVERSATIONS (10000), BENCH_USERS (20), BENCH_PAGE_RUNS (200).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DocumentStore } from '../runtime/documentStore';
import { CONVERSATIONS_SCHEMA } from '../runtime/fixtures/conversationsSchema';
import type { RangeExpression } from '../runtime/indexRanges';
import { schemaInfo } from '../runtime/schemaInfo';
import type { JsonValue } from '../runtime/values';

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const USERS = Number(process.env.BENCH_USERS ?? 20);
const RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 200);
const PAGE = 50;

function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-pages-'));
  try {
    const db = new Database(path.join(dir, 'pages.sqlite'));
    db.pragma('journal_mode = WAL');
    const store = new DocumentStore(db, schemaInfo(CONVERSATIONS_SCHEMA));
    db.transaction(() => {
      for (let user = 0; user < USERS; user++) {
        for (let n = 0; n < CONVERSATIONS; n++) {
          store.insert('conversations', {
            userId: `user${user}`,
            title: `Chat ${n}`,
            agentId: `user${user}`,
            updatedAt: n,
          });
        }
      }
    })();
    const range: RangeExpression[] = [{ type: 'Eq', fieldPath: 'userId', value: 'user0' }];
    const page = (after: JsonValue[] | null) =>
      store.indexPageText('conversations', 'by_user_and_updated', range, 'desc', {
        after,
        through: null,
        limit: PAGE + 1,
        maxBytes: 8 * 1024 * 1024,
      });
    // The cursor of each page, walking the whole list once.
    const cursors: (JsonValue[] | null)[] = [null];
    for (let rows = page(null); rows.length > PAGE; rows = page(cursors.at(-1)!))
      cursors.push(rows[PAGE - 1].key);
    console.log(
      `One page of ${PAGE} of a ${CONVERSATIONS.toLocaleString('en')}-conversation list (${USERS} users), newest first, ${RUNS} runs each:`,
    );
    for (const [label, at] of [
      ['first', 0],
      ['middle', Math.floor(cursors.length / 2)],
      ['last', cursors.length - 1],
    ] as const) {
      const started = performance.now();
      for (let run = 0; run < RUNS; run++) page(cursors[at]);
      console.log(
        `  ${label} page (${at + 1} of ${cursors.length}): ${((performance.now() - started) / RUNS).toFixed(3)} ms`,
      );
    }
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
