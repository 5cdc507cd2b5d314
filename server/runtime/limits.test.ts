/*
 * Exercises the size rules for a single document, then the budget of reads, writes and time that
 * one function may spend. The nesting, array and field name rows sit exactly at a limit and one
 * past it. Each budget case makes its own meter, because a meter keeps the first failure it meets.
 */
import { LIMITS, measureDocument, TransactionMeter } from './limits';
import type { JsonDocument, JsonValue } from './values';

/**
 * Wraps a leaf in that many objects. The document itself is level 1, so `{ a: nested(15) }` has
 * its innermost object at level 16 and passes, while nested(16) puts one at level 17. The leaf is
 * not an object, so its own depth is never checked.
 */
const nested = (levels: number): JsonValue => (levels === 0 ? 'leaf' : { a: nested(levels - 1) });

describe('a document within the engine limits', () => {
  // The `é` row has only 600,000 characters, but at two UTF-8 bytes each they come to 1,200,000,
  // above 1,048,576.
  it.each<[string, JsonDocument, RegExp | null]>([
    ['text just under 1 MiB with its system fields', { content: 'x'.repeat(LIMITS.documentBytes - 200) }, null],
    ['text of 1.1 MB', { content: 'x'.repeat(1_100_000) }, /^Value is too large \(\d+ bytes > maximum size 1048576 bytes\)$/],
    ['multi-byte text counted in UTF-8 bytes', { content: 'é'.repeat(600_000) }, /Value is too large/],
    ['16 levels of nesting', { a: nested(15) }, null],
    ['17 levels of nesting', { a: nested(16) }, /nested too deeply \(more than 16 levels\)/],
    ['an array of 8,192 items', { items: new Array(8192).fill(1) }, null],
    ['an array of 8,193 items', { items: new Array(8193).fill(1) }, /Array is too long \(8193 items > maximum 8192 items\)/],
    ['a field name of 64 characters', { ['f'.repeat(64)]: 1 }, null],
    ['a field name of 65 characters', { ['f'.repeat(65)]: 1 }, /too long \(65 characters > maximum 64\)/],
    ['a nested field name of 65 characters', { a: { ['f'.repeat(65)]: 1 } }, /too long/],
    ['an encoded int64 and bytes', { n: { $integer: 'AQAAAAAAAAA=' }, b: { $bytes: 'AAAA' } }, null],
  ])('%s', (_case, document, problem) => {
    if (problem === null) expect(measureDocument(document)).toBeGreaterThan(0);
    else expect(() => measureDocument(document)).toThrow(problem);
  });
});

describe('the budget of one function', () => {
  const small = { ...LIMITS, documentsRead: 3, bytesRead: 100, documentsWritten: 2, bytesWritten: 50 };

  // Each row crosses one limit and stays within the other: four reads of 1 byte scan 4 documents
  // but 4 bytes, while 60 + 41 makes 101 bytes in two documents.
  it.each<[string, (meter: TransactionMeter) => void, RegExp]>([
    ['one document scanned past the limit', (m) => [1, 1, 1, 1].forEach((b) => m.trackRead(b)), /Scanned too many documents .*\(limit: 3\)/],
    ['bytes read past the limit', (m) => [60, 41].forEach((b) => m.trackRead(b)), /Read too much data .*\(limit: 100 bytes\)/],
    ['one document written past the limit', (m) => [1, 1, 1].forEach((b) => m.trackWrite(b)), /Wrote too many documents .*\(limit: 2\)/],
    ['bytes written past the limit', (m) => m.trackWrite(51), /Wrote too much data .*\(limit: 50 bytes\)/],
  ])('%s fails with the engine error and stays failed', (_case, spend, message) => {
    const meter = new TransactionMeter(small);
    expect(() => spend(meter)).toThrow(message);
    expect(meter.exceeded?.message).toMatch(/This is a Convex limit/);
    // Code that catches the failure and goes on does not get the budget back.
    expect(meter.exceeded?.message).toMatch(message);
  });

  it('lets a function spend exactly its budget', () => {
    const meter = new TransactionMeter(small);
    // 30 + 30 + 40 is exactly 100 bytes in exactly 3 documents: the meter fails above a limit, not
    // at it.
    [30, 30, 40].forEach((bytes) => meter.trackRead(bytes));
    [25, 25].forEach((bytes) => meter.trackWrite(bytes));
    expect(meter.exceeded).toBeNull();
    expect(meter.documentsLeft).toBe(0);
  });

  it('stops code that runs past its time at its next call', () => {
    const meter = new TransactionMeter({ ...LIMITS, userCodeMs: 0 });
    // Even a limit of 0 ms must be exceeded, not just met, so the clock has to move on after the
    // meter is made.
    const until = Date.now() + 5;
    while (Date.now() <= until) {
      // spin past the limit
    }
    expect(() => meter.checkTime()).toThrow(/Function execution timed out \(maximum duration: 0s\)/);
  });
});
