/*
 * Turns a schema's exported JSON text into a map from table name to that table's indexes, search
 * indexes and document type. Table names, index names and field paths pass through one checking
 * helper that throws, so a single bad name yields no map at all. The document type is carried over
 * as it stands.
 */
import type { ValidatorJson } from './validators';

export type IndexInfo = { name: string; fields: string[] };
export type SearchIndexInfo = { name: string; searchField: string; filterFields: string[] };
export type TableInfo = {
  name: string;
  indexes: IndexInfo[];
  searchIndexes: SearchIndexInfo[];
  documentType: ValidatorJson | null;
};
export type SchemaInfo = Map<string, TableInfo>;

type ExportedSchema = {
  tables: {
    tableName: string;
    indexes: { indexDescriptor: string; fields: string[] }[];
    searchIndexes: { indexDescriptor: string; searchField: string; filterFields: string[] }[];
    documentType: ValidatorJson | null;
  }[];
};

/** Names end up inside SQL text (as identifiers and JSON paths), so only plain names are accepted. */
const PLAIN_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
/**
 * Unlike table and index names, a field may start with an underscore and be nested: `_id` and
 * `author.name` pass, `a..b` does not.
 */
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/**
 * Returns the name unchanged, so checks sit inline. The default pattern bars dots, which the query
 * code relies on when it splits `table.index`.
 */
function plain(kind: string, name: string, pattern = PLAIN_NAME): string {
  if (!pattern.test(name)) throw new Error(`The schema's ${kind} "${name}" is not a plain name.`);
  return name;
}

/** Tables and indexes from a module's `defineSchema(...)`, in the form the store works with. */
export function schemaInfo(schema: { export(): string }): SchemaInfo {
  const exported = JSON.parse(schema.export()) as ExportedSchema;
  const tables: SchemaInfo = new Map();
  for (const table of exported.tables) {
    const name = plain('table', table.tableName);
    // Keyed by name: a repeated table name would keep only its later entry.
    tables.set(name, {
      name,
      indexes: table.indexes.map((index) => ({
        name: plain('index', index.indexDescriptor),
        fields: index.fields.map((field) => plain('field', field, FIELD_PATH)),
      })),
      searchIndexes: table.searchIndexes.map((index) => ({
        name: plain('search index', index.indexDescriptor),
        searchField: plain('field', index.searchField, FIELD_PATH),
        filterFields: index.filterFields.map((field) => plain('field', field, FIELD_PATH)),
      })),
      documentType: table.documentType,
    });
  }
  return tables;
}
