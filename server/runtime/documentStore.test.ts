/*
 * Builds an in-memory store, records SQLite's query plan for the page queries it prepares, and
 * checks `indexPageText` through both its rows and those plans. The rows show that pages join up
 * in key order; the plans show that SQLite reaches them by walking or seeking the index, which the
 * rows alone could not reveal.
 */
import Database from 'better-sqlite3';

import { DocumentStore, type Order } from './documentStore';
import { CONVERSATIONS_SCHEMA } from './fixtures/conversationsSchema';
import type { RangeExpression } from './indexRanges';
import { schemaInfo } from './schemaInfo';

/** A store over an in-memory database that keeps the plan of every page it reads. */
function storeWithPlans() {
  const db = new Database(':memory:');
  const store = new DocumentStore(db, schemaInfo(CONVERSATIONS_SCHEMA));
  for (const userId of ['u1', 'u2']) {
    // `n % 7` repeats each `updatedAt` four or five times per user, so creation time and row
    // number have to settle ties.
    for (let n = 0; n < 30; n++)
      store.insert('conversations', { userId, title: `${userId} ${n}`, updatedAt: n % 7 });
  }
  const plans: string[] = [];
  // Bound before `db.prepare` is replaced; calling `db.prepare` inside the replacement would
  // recurse without end.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    if (sql.startsWith('SELECT value, ')) {
      // The plan does not depend on the values bound, so nulls stand in for them.
      const slots = sql.split('?').length - 1;
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
        ...Array.from({ length: slots }, () => null),
      ) as { detail: string }[];
      // The store keeps its statements by SQL text, so a repeated query adds no second plan.
      plans.push(plan.map((step) => step.detail).join('; '));
    }
    return prepare(sql);
  }) as typeof db.prepare;
  return { store, plans };
}

describe('pages of an index range', () => {
  const ofU1: RangeExpression[] = [{ type: 'Eq', fieldPath: 'userId', value: 'u1' }];
  type Page = Parameters<DocumentStore['indexPageText']>[4];
  const pageOf = (store: DocumentStore, order: Order, page: Page) =>
    store.indexPageText('conversations', 'by_user_and_updated', ofU1, order, page);

  it.each(['asc', 'desc'] as const)(
    'walk the index in %s order without sorting the range, in the order of its keys',
    (order) => {
      const { store, plans } = storeWithPlans();
      // `maxBytes` sends this page through the row-by-row read; its limit of 10 is reached long
      // before a million bytes.
      const first = pageOf(store, order, { after: null, through: null, limit: 10, maxBytes: 1e6 });
      const rest = pageOf(store, order, { after: first.at(-1)!.key, through: null, limit: null });
      expect(plans.length).toBeGreaterThan(0);
      for (const plan of plans) expect(plan).not.toMatch(/TEMP B-TREE/);

      const rows = [...first, ...rest];
      expect(rows).toHaveLength(30);
      expect(
        rows.every((row) => (JSON.parse(row.text) as { userId: string }).userId === 'u1'),
      ).toBe(true);
      // Dropping the user leaves `updatedAt`, creation time and row number, all numeric.
      const keys = rows.map((row) => row.key.slice(1) as number[]);
      const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
      expect(keys).toEqual(order === 'asc' ? sorted : sorted.reverse());
    },
  );

  it.each(['asc', 'desc'] as const)(
    'after a cursor, seek the index in %s order rather than walk it from the start',
    (order) => {
      const { store, plans } = storeWithPlans();
      const first = pageOf(store, order, { after: null, through: null, limit: 10 });
      // Forgets the first page's plan, which has no cursor to seek by.
      plans.length = 0;
      pageOf(store, order, { after: first.at(-1)!.key, through: null, limit: 10 });
      pageOf(store, order, { after: null, through: first.at(-1)!.key, limit: null });
      expect(plans).toHaveLength(2);
      // Both the user's equality and the bound on `updatedAt` must narrow the index search.
      for (const plan of plans) expect(plan).toMatch(/<expr>=\? AND <expr>[<>]\?/);
    },
  );

  it.each([
    ['asc', 'u0', 30],
    ['asc', 'u3', 0],
    ['desc', 'u0', 0],
    ['desc', 'u3', 30],
  ] as const)(
    'in %s order, a cursor of user %s answers by the whole key (%i rows)',
    (order, userId, expected) => {
      const { store } = storeWithPlans();
      // Ascending from `['u0', 100, 0, 0]`, every `u1` row follows because the user decides first,
      // though no `updatedAt` exceeds 6. Applying `updatedAt >= 100` separately would wrongly
      // return nothing.
      const rows = pageOf(store, order, {
        after: [userId, order === 'asc' ? 100 : -1, 0, 0],
        through: null,
        limit: null,
      });
      expect(rows).toHaveLength(expected);
    },
  );
});
