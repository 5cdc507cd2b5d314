import crypto from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../store/database';
import { isIdOf, newId, type IdKind } from '../store/ids';
import { invalidCursor } from './errors';
import { inRange, type RangeExpression } from './indexRanges';
import type { IndexInfo, SchemaInfo, SearchIndexInfo, TableInfo } from './schemaInfo';
import { decodeUndefined, fieldOf, type JsonDocument, type JsonValue } from './values';

export type SearchFilter = { type: 'Search' | 'Eq'; fieldPath: string; value: JsonValue };
export type Order = 'asc' | 'desc';

/** The engine matches at most this many search terms; the rest of a query is ignored. */
export const MAX_SEARCH_TERMS = 16;

const SYSTEM_INDEXES: IndexInfo[] = [
  { name: 'by_creation_time', fields: [] },
  { name: 'by_id', fields: ['_id'] },
];
/** `by_id` is served by the unique index on `id` that every document has anyway. */
const hasOwnSqlIndex = (index: IndexInfo) => index.name !== 'by_id';

const sqlField = (field: string) =>
  field === '_creationTime' ? 'creation_time' : field === '_id' ? 'id' : `json_extract(value, '$.${field}')`;
const indexTable = (table: string, index: string) => `"ix_${table}_${index}"`;
const searchTable = (table: string, index: string) => `"fts_${table}_${index}"`;

/** A value as SQLite's `json_extract` yields it, for the comparisons it can make; null when it cannot. */
function sqlParam(value: JsonValue | undefined): string | number | null {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

/** A filter value as one search token, so any value (not only a word) can scope a search. */
const filterToken = (value: JsonValue | undefined) =>
  `v${crypto.createHash('sha1').update(JSON.stringify(value ?? null)).digest('hex').slice(0, 20)}`;

/**
 * The engine's search: a document matches when it holds any of the terms, and only the last
 * term (which the user may still be typing) matches as a prefix. Terms are word characters
 * only, so quoting them is all FTS5 needs.
 */
export function searchMatch(terms: string[]): string {
  return terms.map((term, i) => (i === terms.length - 1 ? `"${term}"*` : `"${term}"`)).join(' OR ');
}

export function searchTerms(text: string): string[] {
  return (text.match(/[\p{L}\p{N}_]+/gu) ?? []).slice(0, MAX_SEARCH_TERMS);
}

type Row = { seq: number; value: string };

/** Rows up to and including the first whose text brings the total past `maxBytes`; the statement is closed early. */
function takeBytes<T>(rows: IterableIterator<T>, textOf: (row: T) => string, maxBytes: number): T[] {
  const taken: T[] = [];
  let bytes = 0;
  for (const row of rows) {
    taken.push(row);
    bytes += Buffer.byteLength(textOf(row), 'utf8');
    if (bytes >= maxBytes) break;
  }
  return taken;
}

/**
 * Documents of every table in one SQLite table, with one partial expression index per schema
 * index and one FTS5 table per search index. All calls are synchronous; the caller holds the
 * transaction.
 */
export class DocumentStore {
  private lastCreationTime = 0;
  private statements = new Map<string, Statement<unknown[]>>();

  /** Statements are prepared once: a live query runs the same few many times. */
  private sql(text: string) {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  constructor(
    private readonly db: Db,
    readonly schema: SchemaInfo,
  ) {
    for (const table of schema.values()) {
      if (!(table.name in ID_KINDS)) throw new Error(`Table ${table.name} has no identifier prefix.`);
    }
    this.createLayout();
  }

  private createLayout() {
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      tbl TEXT NOT NULL,
      creation_time REAL NOT NULL,
      value TEXT NOT NULL
    )`);
    for (const table of this.schema.values()) {
      for (const index of [...SYSTEM_INDEXES, ...table.indexes].filter(hasOwnSqlIndex)) {
        const columns = [...index.fields.map(sqlField), 'creation_time', 'seq'].join(', ');
        this.db.exec(
          `CREATE INDEX IF NOT EXISTS ${indexTable(table.name, index.name)} ON documents (${columns}) WHERE tbl = '${table.name}'`,
        );
      }
      for (const index of table.searchIndexes) {
        const filterColumns = index.filterFields.map((_, i) => `, f${i}`).join('');
        this.db.exec(
          `CREATE VIRTUAL TABLE IF NOT EXISTS ${searchTable(table.name, index.name)} USING fts5(
            text${filterColumns}, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
          )`,
        );
      }
    }
  }

  table(name: string): TableInfo {
    const table = this.schema.get(name);
    if (!table) throw new Error(`There is no table named ${name} in the schema.`);
    return table;
  }

  normalizeId(table: string, id: string): string | null {
    return this.schema.has(table) && isIdOf(ID_KINDS[table], id) ? id : null;
  }

  tableOfId(id: string): string | null {
    for (const table of this.schema.keys()) if (isIdOf(ID_KINDS[table], id)) return table;
    return null;
  }

  get(id: string): JsonDocument | null {
    const text = this.getText(id);
    return text === null ? null : (JSON.parse(text) as JsonDocument);
  }

  /** A document as its stored JSON text, which is already the form that crosses the interface. */
  getText(id: string): string | null {
    const row = this.sql('SELECT value FROM documents WHERE id = ?').get(id) as { value: string } | undefined;
    return row ? row.value : null;
  }

  private nextCreationTime(): number {
    const now = Date.now();
    this.lastCreationTime = now > this.lastCreationTime ? now : this.lastCreationTime + 0.001;
    return this.lastCreationTime;
  }

  insert(table: string, fields: JsonDocument): JsonDocument {
    const info = this.table(table);
    const document = { ...fields, _id: newId(ID_KINDS[table]), _creationTime: this.nextCreationTime() };
    const { lastInsertRowid } = this.sql('INSERT INTO documents (id, tbl, creation_time, value) VALUES (?, ?, ?, ?)')
      .run(document._id, table, document._creationTime, JSON.stringify(document));
    this.indexForSearch(info, Number(lastInsertRowid), document);
    return document;
  }

  /** Replaces a document's fields, keeping its system fields; returns the document before. */
  replace(id: string, next: JsonDocument): JsonDocument {
    const row = this.sql('SELECT seq, tbl, value FROM documents WHERE id = ?').get(id) as
      | (Row & { tbl: string })
      | undefined;
    if (!row) throw new Error(`Document ${id} does not exist.`);
    const before = JSON.parse(row.value) as JsonDocument;
    const document = { ...next, _id: before._id, _creationTime: before._creationTime };
    this.sql('UPDATE documents SET value = ? WHERE seq = ?').run(JSON.stringify(document), row.seq);
    const info = this.table(row.tbl);
    // Most updates (a conversation's updatedAt) leave the searched text alone.
    const searched = (doc: JsonDocument) =>
      JSON.stringify(info.searchIndexes.map((index) => [index.searchField, ...index.filterFields].map((field) => fieldOf(doc, field))));
    if (searched(before) !== searched(document)) {
      this.unindexForSearch(info, row.seq);
      this.indexForSearch(info, row.seq, document);
    }
    return before;
  }

  delete(id: string): JsonDocument {
    const row = this.sql('SELECT seq, tbl, value FROM documents WHERE id = ?').get(id) as
      | (Row & { tbl: string })
      | undefined;
    if (!row) throw new Error(`Document ${id} does not exist.`);
    this.sql('DELETE FROM documents WHERE seq = ?').run(row.seq);
    this.unindexForSearch(this.table(row.tbl), row.seq);
    return JSON.parse(row.value) as JsonDocument;
  }

  private indexForSearch(table: TableInfo, seq: number, document: JsonDocument) {
    for (const index of table.searchIndexes) {
      const text = fieldOf(document, index.searchField);
      if (typeof text !== 'string') continue;
      const filters = index.filterFields.map((field) => filterToken(fieldOf(document, field)));
      const columns = index.filterFields.map((_, i) => `, f${i}`).join('');
      const insert = `INSERT INTO ${searchTable(table.name, index.name)} (rowid, text${columns}) VALUES (?, ?${', ?'.repeat(filters.length)})`;
      this.sql(insert).run(seq, text, ...filters);
    }
  }

  private unindexForSearch(table: TableInfo, seq: number) {
    for (const index of table.searchIndexes) {
      this.sql(`DELETE FROM ${searchTable(table.name, index.name)} WHERE rowid = ?`).run(seq);
    }
  }

  count(table: string): number {
    this.table(table);
    return (this.sql('SELECT COUNT(*) AS n FROM documents WHERE tbl = ?').get(table) as { n: number }).n;
  }

  indexRange(table: string, indexName: string, range: RangeExpression[], order: Order, limit?: number): JsonDocument[] {
    return this.indexRangeText(table, indexName, range, order, limit).map((text) => JSON.parse(text) as JsonDocument);
  }

  /**
   * Documents of an index range in index order, as stored JSON text. SQLite applies the bounds
   * it can compare exactly (strings, numbers, booleans); a bound on null, a missing field or a
   * composite value is checked in the engine's own value order afterwards. `limit` is the most
   * rows the caller takes; with `maxBytes` the rows end with the first one that brings their
   * text past it, so what a function may still read is all that is held in memory.
   */
  indexRangeText(table: string, indexName: string, range: RangeExpression[], order: Order, limit?: number, maxBytes?: number): string[] {
    const { info, index, fields, conditions, params, looseBounds, equalPrefix } = this.rangeQuery(table, indexName, range);
    const direction = order === 'desc' ? 'DESC' : 'ASC';
    // Fields fixed by an equality are left out of the ordering, so SQLite walks the index in order.
    const orderBy = [...fields.slice(equalPrefix).map(sqlField), 'seq'].map((column) => `${column} ${direction}`).join(', ');
    const indexedBy = hasOwnSqlIndex(index) ? `INDEXED BY ${indexTable(info.name, index.name)}` : '';
    const sql = `SELECT value FROM documents ${indexedBy}
      WHERE ${conditions.join(' AND ')} ORDER BY ${orderBy}`;
    // The one column straight as strings: a live list of thousands of rows is read on every change.
    if (looseBounds.length === 0) {
      const statement = this.sql(limit === undefined ? sql : `${sql} LIMIT ${Number(limit)}`).pluck();
      if (maxBytes === undefined) return statement.all(...params) as string[];
      return takeBytes(statement.iterate(...params) as IterableIterator<string>, (text) => text, maxBytes);
    }
    const texts = (this.sql(sql).pluck().all(...params) as string[]).filter((text) =>
      inRange(JSON.parse(text) as JsonDocument, looseBounds),
    );
    return limit === undefined ? texts : texts.slice(0, limit);
  }

  /** The fields an index orders by, its creation time last. */
  indexFields(table: string, indexName: string): string[] {
    return [...this.index(this.table(table), indexName).fields, '_creationTime'];
  }

  /**
   * One page of an index range in index order, as stored JSON text with each document's key:
   * the documents after the key `after` (null: from the start of the range) and up to and
   * including the key `through` (null: at most `limit` of them). A key is the document's values
   * of the index's fields, its creation time and its row number, which orders it exactly as the
   * range does. Only bounds SQLite compares exactly can be paged.
   */
  indexPageText(
    table: string,
    indexName: string,
    range: RangeExpression[],
    order: Order,
    page: { after: JsonValue[] | null; through: JsonValue[] | null; limit: number | null; maxBytes?: number },
  ): { text: string; key: JsonValue[] }[] {
    const { info, index, fields, conditions, params, looseBounds, equalPrefix } = this.rangeQuery(table, indexName, range);
    if (looseBounds.length > 0) {
      throw new Error(`The local backend cannot page a range bounded by ${JSON.stringify(looseBounds[0].value)}.`);
    }
    const keyColumns = [...fields.map(sqlField), 'seq'];
    const equalities = fields.map((field) => {
      const expression = range.find((candidate) => candidate.type === 'Eq' && candidate.fieldPath === field);
      return expression && sqlParam(decodeUndefined(expression.value));
    });
    const bound = (key: JsonValue[], operator: string) => {
      const values = key.map((value) => sqlParam(value));
      if (key.length !== keyColumns.length || values.some((value) => value === null)) throw invalidCursor();
      conditions.push(`(${keyColumns.join(', ')}) ${operator} (${keyColumns.map(() => '?').join(', ')})`);
      params.push(...(values as (string | number)[]));
      // SQLite seeks an index by single columns only, not by a row value: a page deep in a list
      // would walk every row before it. Within the range's equalities the row value bounds its
      // first open column too, so saying so lets SQLite seek (a cursor from another range gets
      // the row value alone, whose answer differs).
      const fixed = equalities.slice(0, equalPrefix);
      if (fixed.every((value, i) => value === values[i])) {
        conditions.push(`${keyColumns[equalPrefix]} ${operator.charAt(0)}= ?`);
        params.push(values[equalPrefix] as string | number);
      }
    };
    const isDescending = order === 'desc';
    if (page.after) bound(page.after, isDescending ? '<' : '>');
    if (page.through) bound(page.through, isDescending ? '>=' : '<=');
    const direction = isDescending ? 'DESC' : 'ASC';
    // As in `indexRangeText`: ordering by a field fixed by an equality makes SQLite sort the whole
    // range in a temporary tree before it yields the first row, instead of walking the index.
    const orderBy = keyColumns
      .slice(equalPrefix)
      .map((column) => `${column} ${direction}`)
      .join(', ');
    const indexedBy = hasOwnSqlIndex(index) ? `INDEXED BY ${indexTable(info.name, index.name)}` : '';
    const limit = page.through === null && page.limit !== null ? ` LIMIT ${Number(page.limit)}` : '';
    const columns = keyColumns.map((column, i) => `${column} AS k${i}`).join(', ');
    const statement = this.sql(
      `SELECT value, ${columns} FROM documents ${indexedBy} WHERE ${conditions.join(' AND ')} ORDER BY ${orderBy}${limit}`,
    );
    type KeyedRow = Record<string, string | number>;
    const rows =
      page.maxBytes === undefined
        ? (statement.all(...params) as KeyedRow[])
        : takeBytes(statement.iterate(...params) as IterableIterator<KeyedRow>, (row) => row.value as string, page.maxBytes);
    return rows.map((row) => ({ text: row.value as string, key: keyColumns.map((_, i) => row[`k${i}`]) }));
  }

  private index(info: TableInfo, indexName: string): IndexInfo {
    const index = [...SYSTEM_INDEXES, ...info.indexes].find((candidate) => candidate.name === indexName);
    if (!index) throw new Error(`Table ${info.name} has no index named ${indexName}.`);
    return index;
  }

  /**
   * The SQL conditions of an index range: the bounds SQLite compares exactly, and apart from
   * them the loose ones (null, a missing field, a composite value). `equalPrefix` counts the
   * index's leading fields fixed by an equality.
   */
  private rangeQuery(table: string, indexName: string, range: RangeExpression[]) {
    const info = this.table(table);
    const index = this.index(info, indexName);
    const fields = [...index.fields, '_creationTime'];
    const conditions = [`tbl = '${info.name}'`];
    const params: (string | number)[] = [];
    const looseBounds: RangeExpression[] = [];
    let equalPrefix = 0;
    for (const expression of range) {
      if (!fields.includes(expression.fieldPath)) {
        throw new Error(`Index ${table}.${indexName} has no field ${expression.fieldPath}.`);
      }
      const param = sqlParam(decodeUndefined(expression.value));
      if (param === null) {
        looseBounds.push(expression);
        continue;
      }
      const operator = { Eq: '=', Gt: '>', Gte: '>=', Lt: '<', Lte: '<=' }[expression.type];
      conditions.push(`${sqlField(expression.fieldPath)} ${operator} ?`);
      params.push(param);
      if (expression.type === 'Eq' && looseBounds.length === 0 && fields[equalPrefix] === expression.fieldPath) equalPrefix++;
    }
    return { info, index, fields, conditions, params, looseBounds, equalPrefix };
  }

  search(table: string, indexName: string, filters: SearchFilter[], limit: number): JsonDocument[] {
    return this.searchText(table, indexName, filters, limit).map((text) => JSON.parse(text) as JsonDocument);
  }

  /** Best match first (bm25: more of the terms, rarer terms), then newest; scoped by the filters' equalities. */
  searchText(table: string, indexName: string, filters: SearchFilter[], limit: number): string[] {
    const info = this.table(table);
    const index = info.searchIndexes.find((candidate) => candidate.name === indexName);
    if (!index) throw new Error(`Table ${table} has no search index named ${indexName}.`);
    const text = filters.find((filter) => filter.type === 'Search' && filter.fieldPath === index.searchField);
    if (!text || typeof text.value !== 'string') throw new Error(`A search of ${table}.${indexName} needs a search text.`);
    const equalities = filters.filter((filter) => filter.type === 'Eq');
    for (const filter of equalities) {
      if (!index.filterFields.includes(filter.fieldPath)) {
        throw new Error(`Search index ${table}.${indexName} has no filter field ${filter.fieldPath}.`);
      }
    }
    const terms = searchTerms(text.value);
    if (terms.length > 0) return this.searchTerms(info, index, terms, equalities, limit);
    return this.searchLiterally(info, index, text.value.trim(), equalities, limit);
  }

  private searchTerms(
    table: TableInfo,
    index: SearchIndexInfo,
    terms: string[],
    equalities: SearchFilter[],
    limit: number,
  ): string[] {
    const fts = searchTable(table.name, index.name);
    const scope = equalities.map(
      (filter) => `f${index.filterFields.indexOf(filter.fieldPath)} : "${filterToken(decodeUndefined(filter.value))}"`,
    );
    const match = [...scope, `text : (${searchMatch(terms)})`].join(' AND ');
    const weights = ['1.0', ...index.filterFields.map(() => '0.0')].join(', ');
    const rows = this.sql(
        `SELECT d.value FROM ${fts} f JOIN documents d ON d.seq = f.rowid
         WHERE ${fts} MATCH ? ORDER BY bm25(${fts}, ${weights}), d.seq DESC LIMIT ?`,
      )
      .all(match, limit) as Row[];
    return rows.map((row) => row.value);
  }

  /** Text without any word (emoji, symbols) is not in the word index: it is matched as it is. */
  private searchLiterally(
    table: TableInfo,
    index: SearchIndexInfo,
    text: string,
    equalities: SearchFilter[],
    limit: number,
  ): string[] {
    if (text === '') return [];
    const conditions = [`tbl = '${table.name}'`, `instr(${sqlField(index.searchField)}, ?) > 0`];
    const params: (string | number)[] = [text];
    for (const filter of equalities) {
      const param = sqlParam(decodeUndefined(filter.value));
      if (param !== null) {
        conditions.push(`${sqlField(filter.fieldPath)} = ?`);
        params.push(param);
      }
    }
    const rows = this.sql(`SELECT value FROM documents WHERE ${conditions.join(' AND ')} ORDER BY seq DESC`)
      .all(...params) as Row[];
    return rows
      .map((row) => row.value)
      .filter((value) => inRange(JSON.parse(value) as JsonDocument, equalities as RangeExpression[]))
      .slice(0, limit);
  }
}

/** Each table's identifiers carry their own prefix, so an identifier of the wrong table is caught. */
const ID_KINDS: Record<string, IdKind> = {
  users: 'users',
  projects: 'projects',
  conversations: 'conversations',
  messages: 'messages',
  authAccounts: 'authAccounts',
  authSessions: 'authSessions',
  authRefreshTokens: 'authRefreshTokens',
  authVerificationCodes: 'authVerificationCodes',
  authVerifiers: 'authVerifiers',
  authRateLimits: 'authRateLimits',
};
