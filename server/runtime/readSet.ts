import { inRange, type RangeExpression } from './indexRanges';
import type { JsonDocument } from './values';

/** One document a committed mutation changed: what it was and what it became (null: none). */
export type DocumentWrite = { table: string; id: string; before: JsonDocument | null; after: JsonDocument | null };
export type WriteSet = DocumentWrite[];

type Read =
  | { kind: 'document'; id: string }
  | { kind: 'range'; table: string; range: RangeExpression[] }
  | { kind: 'table'; table: string };

/**
 * What a query read, recorded by the runtime as it served the query's reads: single documents,
 * index ranges (with the bounds on the index's fields), whole tables. A write touches the read
 * set when the document it changed, before or after the change, lies in something read.
 */
export class ReadSet {
  private readonly documents = new Set<string>();
  private readonly byTable = new Map<string, Read[]>();
  /** Read everything: what is known of a query that was stopped before it could say what it read. */
  private all = false;

  static everything(): ReadSet {
    const reads = new ReadSet();
    reads.all = true;
    return reads;
  }

  /**
   * A read set that crossed from a worker thread: the structured clone keeps its fields (a Set,
   * a Map of plain records) but not its class.
   */
  static fromClone(clone: ReadSet): ReadSet {
    return Object.setPrototypeOf(clone, ReadSet.prototype) as ReadSet;
  }

  addDocument(id: string) {
    this.documents.add(id);
  }

  addRange(table: string, range: RangeExpression[]) {
    this.push(table, range.length === 0 ? { kind: 'table', table } : { kind: 'range', table, range });
  }

  private push(table: string, read: Read) {
    const reads = this.byTable.get(table);
    if (reads) reads.push(read);
    else this.byTable.set(table, [read]);
  }

  get isEmpty(): boolean {
    return !this.all && this.documents.size === 0 && this.byTable.size === 0;
  }

  isTouchedBy(writes: WriteSet): boolean {
    if (this.all) return writes.length > 0;
    for (const write of writes) {
      if (this.documents.has(write.id)) return true;
      const reads = this.byTable.get(write.table);
      if (!reads) continue;
      for (const read of reads) {
        if (read.kind === 'table') return true;
        if (read.kind === 'range') {
          if (write.before && inRange(write.before, read.range)) return true;
          if (write.after && inRange(write.after, read.range)) return true;
        }
      }
    }
    return false;
  }
}
