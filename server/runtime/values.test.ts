import { compareValues, type JsonValue } from './values';

describe('value order', () => {
  // The engine's order of kinds: missing < null < int64 < number < boolean < string < bytes < array < object.
  const ascending: (JsonValue | undefined)[] = [undefined, null, { $integer: 'AQAAAAAAAAA=' }, -1, 0, 2.5, false, true, '', 'a', 'b', { $bytes: '' }, [], [1], { a: 1 }];
  it.each(ascending.slice(1).map((value, i) => [ascending[i], value]))('%j sorts before %j', (lower, higher) => {
    expect(compareValues(lower, higher)).toBeLessThan(0);
    expect(compareValues(higher, lower)).toBeGreaterThan(0);
  });
});
