import crypto from 'node:crypto';

import type { Db } from '../store/database';
import { isIdOf, newId, type IdKind } from '../store/ids';
import type { IndexInfo, SchemaInfo, SearchIndexInfo, TableInfo } from './schemaInfo';
import { compareValues, decodeUndefined, fieldOf, type JsonDocument, type JsonValue } from './values';

export type RangeExpression = { type: 'Eq' | 'Gt' | 'Gte' | 'Lt' | 'Lte'; fieldPath: string; value: JsonValue };
export type SearchFilter = { type: 'Search' | 'Eq'; fieldPath: string; value: JsonValue };
export type Order = 'asc' | 'desc';

/** The engine matches at most this many search terms; the rest of a query is ignored. */
export const MAX_SEARCH_TERMS = 16;

const SYSTEM_INDEXES: IndexInfo[] = [
  { name: 'by_creation_time', fields: [] },
  { name: 'by_id', fields: ['_id'] },
];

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

export function searchTerms(text: string): string[] {
  return (text.match(/[\p{L}\p{N}_]+/gu) ?? []).slice(0, MAX_SEARCH_TERMS);
}

export function inRange(document: JsonDocument, range: RangeExpression[]): boolean {
  return range.every((expression) => {
    const order = compareValues(fieldOf(document, expression.fieldPath), decodeUndefined(expression.value));
    switch (expression.type) {
      case 'Eq':
        return order === 0;
      case 'Gt':
        return order > 0;
      case 'Gte':
        return order >= 0;
      case 'Lt':
        return order < 0;
      case 'Lte':
        return order <= 0;
    }
  });
}

type Row = { seq: number; value: string };

/**
 * Documents of every table in one SQLite table, with one partial expression index per schema
 * index and one FTS5 table per search index. All calls are synchronous; the caller holds the
 * transaction.
 */
export class DocumentStore {
  private lastCreationTime = 0;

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
      for (const index of [...SYSTEM_INDEXES, ...table.indexes]) {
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
    const row = this.db.prepare('SELECT value FROM documents WHERE id = ?').get(id) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as JsonDocument) : null;
  }

  private nextCreationTime(): number {
    const now = Date.now();
    this.lastCreationTime = now > this.lastCreationTime ? now : this.lastCreationTime + 0.001;
    return this.lastCreationTime;
  }

  insert(table: string, fields: JsonDocument): JsonDocument {
    const info = this.table(table);
    const document = { ...fields, _id: newId(ID_KINDS[table]), _creationTime: this.nextCreationTime() };
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO documents (id, tbl, creation_time, value) VALUES (?, ?, ?, ?)')
      .run(document._id, table, document._creationTime, JSON.stringify(document));
    this.indexForSearch(info, Number(lastInsertRowid), document);
    return document;
  }

  /** Replaces a document's fields, keeping its system fields; returns the document before. */
  replace(id: string, next: JsonDocument): JsonDocument {
    const row = this.db.prepare('SELECT seq, tbl, value FROM documents WHERE id = ?').get(id) as
      | (Row & { tbl: string })
      | undefined;
    if (!row) throw new Error(`Document ${id} does not exist.`);
    const before = JSON.parse(row.value) as JsonDocument;
    const document = { ...next, _id: before._id, _creationTime: before._creationTime };
    this.db.prepare('UPDATE documents SET value = ? WHERE seq = ?').run(JSON.stringify(document), row.seq);
    const info = this.table(row.tbl);
    this.unindexForSearch(info, row.seq);
    this.indexForSearch(info, row.seq, document);
    return before;
  }

  delete(id: string): JsonDocument {
    const row = this.db.prepare('SELECT seq, tbl, value FROM documents WHERE id = ?').get(id) as
      | (Row & { tbl: string })
      | undefined;
    if (!row) throw new Error(`Document ${id} does not exist.`);
    this.db.prepare('DELETE FROM documents WHERE seq = ?').run(row.seq);
    this.unindexForSearch(this.table(row.tbl), row.seq);
    return JSON.parse(row.value) as JsonDocument;
  }

  private indexForSearch(table: TableInfo, seq: number, document: JsonDocument) {
    for (const index of table.searchIndexes) {
      const text = fieldOf(document, index.searchField);
      if (typeof text !== 'string') continue;
      const filters = index.filterFields.map((field) => filterToken(fieldOf(document, field)));
      const columns = index.filterFields.map((_, i) => `, f${i}`).join('');
      this.db
        .prepare(`INSERT INTO ${searchTable(table.name, index.name)} (rowid, text${columns}) VALUES (?, ?${', ?'.repeat(filters.length)})`)
        .run(seq, text, ...filters);
    }
  }

  private unindexForSearch(table: TableInfo, seq: number) {
    for (const index of table.searchIndexes) {
      this.db.prepare(`DELETE FROM ${searchTable(table.name, index.name)} WHERE rowid = ?`).run(seq);
    }
  }

  count(table: string): number {
    this.table(table);
    return (this.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE tbl = ?').get(table) as { n: number }).n;
  }

  /**
   * Documents of an index range in index order. SQLite narrows by the bounds it can compare;
   * every bound is then checked in the engine's own value order. `limit` is a row count the
   * caller will take at most (it may take fewer after its filters), so it is only a hint.
   */
  indexRange(table: string, indexName: string, range: RangeExpression[], order: Order, limit?: number): JsonDocument[] {
    const info = this.table(table);
    const index = [...SYSTEM_INDEXES, ...info.indexes].find((candidate) => candidate.name === indexName);
    if (!index) throw new Error(`Table ${table} has no index named ${indexName}.`);
    const fields = [...index.fields, '_creationTime'];
    const conditions = [`tbl = '${info.name}'`];
    const params: (string | number)[] = [];
    for (const expression of range) {
      if (!fields.includes(expression.fieldPath)) {
        throw new Error(`Index ${table}.${indexName} has no field ${expression.fieldPath}.`);
      }
      const param = sqlParam(decodeUndefined(expression.value));
      if (param === null) continue;
      const operator = { Eq: '=', Gt: '>', Gte: '>=', Lt: '<', Lte: '<=' }[expression.type];
      conditions.push(`${sqlField(expression.fieldPath)} ${operator} ?`);
      params.push(param);
    }
    const direction = order === 'desc' ? 'DESC' : 'ASC';
    const orderBy = [...fields.map(sqlField), 'seq'].map((column) => `${column} ${direction}`).join(', ');
    const sql = `SELECT value FROM documents INDEXED BY ${indexTable(info.name, index.name)}
      WHERE ${conditions.join(' AND ')} ORDER BY ${orderBy}`;
    const run = (rowLimit?: number) =>
      (this.db.prepare(rowLimit === undefined ? sql : `${sql} LIMIT ${rowLimit}`).all(...params) as Row[])
        .map((row) => JSON.parse(row.value) as JsonDocument)
        .filter((document) => inRange(document, range));
    if (limit === undefined) return run();
    const limited = run(limit);
    // A bound SQLite compared loosely (null against a missing field) may have dropped rows.
    return limited.length === limit ? limited : run();
  }

  /** Best match first, then newest; scoped by the filters' equalities. */
  search(table: string, indexName: string, filters: SearchFilter[], limit: number): JsonDocument[] {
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
  ): JsonDocument[] {
    const fts = searchTable(table.name, index.name);
    const scope = equalities.map(
      (filter) => `f${index.filterFields.indexOf(filter.fieldPath)} : "${filterToken(decodeUndefined(filter.value))}"`,
    );
    const match = [...scope, `text : (${terms.map((term) => `"${term}"*`).join(' ')})`].join(' AND ');
    const weights = ['1.0', ...index.filterFields.map(() => '0.0')].join(', ');
    const rows = this.db
      .prepare(
        `SELECT d.value FROM ${fts} f JOIN documents d ON d.seq = f.rowid
         WHERE ${fts} MATCH ? ORDER BY bm25(${fts}, ${weights}), d.seq DESC LIMIT ?`,
      )
      .all(match, limit) as Row[];
    return rows.map((row) => JSON.parse(row.value) as JsonDocument);
  }

  /** Text without any word (emoji, symbols) is not in the word index: it is matched as it is. */
  private searchLiterally(
    table: TableInfo,
    index: SearchIndexInfo,
    text: string,
    equalities: SearchFilter[],
    limit: number,
  ): JsonDocument[] {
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
    const rows = this.db
      .prepare(`SELECT value FROM documents WHERE ${conditions.join(' AND ')} ORDER BY seq DESC`)
      .all(...params) as Row[];
    return rows
      .map((row) => JSON.parse(row.value) as JsonDocument)
      .filter((document) => inRange(document, equalities as RangeExpression[]))
      .slice(0, limit);
  }
}

/** Each table's identifiers carry their own prefix, so an identifier of the wrong table is caught. */
const ID_KINDS: Record<string, IdKind> = {
  users: 'users',
  projects: 'projects',
  conversations: 'conversations',
  messages: 'messages',
};
