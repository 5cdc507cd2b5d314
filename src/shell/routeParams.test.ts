/*
 * Tables of inputs for the two pure helpers that decide whether a route parameter counts.
 */
import { queryNames, singleParam } from './routeParams';

it.each([
  ['p1', 'p1'],
  ['', ''],
  [['p1', 'p2'], undefined],
  [[], undefined],
  [undefined, undefined],
])('singleParam(%j) is %j', (value, expected) => {
  expect(singleParam(value)).toBe(expected);
});

// Names are decoded and compared whole: %69d equals id, while idx and pid do not. The malformed
// %E0%A4%A cannot be decoded and matches nothing.
it.each<[string | undefined, boolean]>([
  ['/project-overview/p1?id=p2', true],
  ['/project-overview/p1?x=1&id', true],
  ['/project-overview/p1?%69d=p2', true],
  ['/project-overview/p1?x=1&id=p2#top', true],
  ['/project-overview/p1', false],
  ['/project-overview/p1?idx=1&pid=2', false],
  ['/project-overview/p1?x=1#id=2', false],
  ['/project-overview/p1?%E0%A4%A=1', false],
  [undefined, false],
])('queryNames(%j, "id") is %j', (path, expected) => {
  expect(queryNames(path, 'id')).toBe(expected);
});
