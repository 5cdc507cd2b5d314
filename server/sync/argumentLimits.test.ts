/*
 * Runs argumentProblem on acceptable and refused values, with nesting on both sides of the depth
 * limit and surrogates in text and in names.
 */
import { argumentProblem, MAX_ARGUMENT_DEPTH } from './argumentLimits';

const nested = (depth: number) => {
  let value: unknown = 'leaf';
  // Wraps in objects and arrays by turns, so both branches of the walk are used. The outermost
  // container is at depth 0: 65 wraps put the innermost at 64, which is refused.
  for (let level = 0; level < depth; level++) value = level % 2 ? [value] : { inner: value };
  return value;
};

describe('argument limits', () => {
  it.each([
    ['an ordinary record', { conversationId: 'cv1', content: 'Hello 👋 wörld', tags: ['a', 'b'], n: 3 }, null],
    ['paired surrogates (emoji)', { content: '😀'.repeat(3) }, null],
    ['records nested to the limit', nested(MAX_ARGUMENT_DEPTH - 1), null],
    ['a lone high surrogate', { content: 'ab\ud83d' }, /unpaired UTF-16 surrogate/],
    ['a lone low surrogate deep inside', { list: [{ text: '\ude00x' }] }, /unpaired UTF-16 surrogate/],
    ['a lone surrogate in a name', { ['k\ud800']: 1 }, /A name in the arguments/],
    ['nesting past the limit', nested(MAX_ARGUMENT_DEPTH + 1), /nested deeper than 64 levels/],
    ['nesting 10,000 deep', nested(10_000), /nested deeper than 64 levels/],
  ])('%s', (_case, value, problem) => {
    const found = argumentProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
