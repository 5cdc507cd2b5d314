/*
 * Turns insert, patch, replace and delete calls into store writes plus a log of before and after
 * images. A patch is merged in memory and handed to `replace`, so inserts and replacements pass
 * through one check before the store is touched. The log entry is pushed last, so a call that
 * throws adds none.
 */
import { FunctionError } from './errors';
import type { DocumentStore } from './documentStore';
import { measureDocument, type TransactionMeter } from './limits';
import type { WriteSet } from './readSet';
import { mismatch } from './validators';
import { decodeUndefined, type JsonDocument, type JsonValue } from './values';

const SYSTEM_FIELDS = new Set(['_id', '_creationTime']);

function userFields(document: JsonDocument): JsonDocument {
  const fields: JsonDocument = {};
  for (const [key, value] of Object.entries(document)) if (!SYSTEM_FIELDS.has(key)) fields[key] = value;
  return fields;
}

/**
 * Writes of one transaction: each is checked against the engine's limits on a document and the
 * table's document validator, counted against the transaction's budget (when it has one), and
 * listed in the write set that live queries are matched against once the transaction commits.
 */
export class DocumentWriter {
  readonly writes: WriteSet = [];

  constructor(
    readonly store: DocumentStore,
    readonly meter: TransactionMeter | null = null,
  ) {}

  private check(table: string, fields: JsonDocument) {
    // The size covers user fields only: `insert` refuses underscore keys and `replace` strips the
    // system fields before calling this.
    const size = measureDocument(fields);
    const documentType = this.store.table(table).documentType;
    if (documentType) {
      const reason = mismatch(documentType, fields);
      if (reason) throw new FunctionError(`A document for table ${table} does not match the schema: ${reason}.`);
    }
    // Counted after validation, so a document the schema refuses uses none of the budget.
    this.meter?.trackWrite(size);
  }

  private tableOf(id: string): string {
    const table = this.store.tableOfId(id);
    if (table === null) throw new FunctionError(`${id} is not an identifier of any table.`);
    return table;
  }

  insert(table: string, fields: JsonDocument): JsonDocument {
    for (const key of Object.keys(fields)) {
      // Wider than `SYSTEM_FIELDS`: any top-level key with a leading underscore is refused, while
      // nested keys are not looked at.
      if (key.startsWith('_')) throw new FunctionError(`Field ${key} is a system field and cannot be written.`);
    }
    this.check(table, fields);
    const after = this.store.insert(table, fields);
    this.writes.push({ table, id: after._id as string, before: null, after });
    return after;
  }

  /** `patch`: fields given as `{$undefined: null}` are removed. */
  patch(id: string, changes: JsonDocument) {
    const current = this.store.get(id);
    if (!current) throw new FunctionError(`Update on nonexistent document ID ${id}.`);
    const next: JsonDocument = userFields(current);
    for (const [key, value] of Object.entries(changes)) {
      if (SYSTEM_FIELDS.has(key)) {
        // A patch may repeat a system field with its current value; it is then skipped, because
        // `replace` carries the stored one over.
        if (value !== current[key]) throw new FunctionError(`Field ${key} is a system field and cannot be changed.`);
        continue;
      }
      const decoded = decodeUndefined(value);
      // With `{a: 1, b: 2}` stored, the patch `{b: {$undefined: null}}` leaves `{a: 1}`, and a key
      // not named in the patch keeps its value.
      if (decoded === undefined) delete next[key];
      else next[key] = decoded as JsonValue;
    }
    this.replace(id, next);
  }

  replace(id: string, fields: JsonDocument) {
    const table = this.tableOf(id);
    const next = userFields(fields);
    this.check(table, next);
    const before = this.store.replace(id, next);
    this.writes.push({ table, id, before, after: { ...next, _id: before._id, _creationTime: before._creationTime } });
  }

  delete(id: string) {
    const table = this.tableOf(id);
    if (!this.store.get(id)) throw new FunctionError(`Delete on nonexistent document ID ${id}.`);
    // A delete counts as a write of size 0.
    this.meter?.trackWrite(0);
    const before = this.store.delete(id);
    this.writes.push({ table, id, before, after: null });
  }
}
