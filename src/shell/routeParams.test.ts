import { singleParam } from './routeParams';

it.each([
  ['p1', 'p1'],
  ['', ''],
  [['p1', 'p2'], undefined],
  [[], undefined],
  [undefined, undefined],
])('singleParam(%j) is %j', (value, expected) => {
  expect(singleParam(value)).toBe(expected);
});
