/*
 * Pins the built-in agent's text at two levels: how a question is classified and split into its
 * two sides, and what the finished Markdown contains for code, comparison and wide questions. It
 * also checks that repeated calls agree and that the pieces lose no character.
 */
import { builtInReply, classifyQuestion, comparedItems, splitIntoPieces } from './builtInReply';

describe('built-in agent reply', () => {
  // Some questions match more than one kind: the first also holds `How do I`, a plan phrase, and
  // the third holds `React`, a code word, so these cases pin the order of the checks.
  it.each([
    ['How do I reverse an array in JavaScript?', 'code'],
    ['Fix this Python error please', 'code'],
    ['React vs Vue for a small team', 'comparison'],
    ['What is the difference between TCP and UDP?', 'comparison'],
    ['Help me plan a trip to Lisbon', 'plan'],
    ['Why is the sky blue?', 'general'],
    ['Show me a wide table of the figures', 'wide'],
  ])('classifies %j as %s', (question, kind) => {
    expect(classifyQuestion(question)).toBe(kind);
  });

  it.each([
    ['React vs Vue', ['React', 'Vue']],
    ['Compare PostgreSQL and MySQL', ['PostgreSQL', 'MySQL']],
    ['What is the difference between TCP and UDP?', ['TCP', 'UDP']],
  ])('finds the two sides of %j', (question, items) => {
    expect(comparedItems(question)).toEqual(items);
  });

  it('restates the question, then answers code with a fenced block and comparisons with a table', () => {
    const code = builtInReply('Write a python function to dedupe a list');
    expect(code.startsWith('> Write a python function to dedupe a list\n\n')).toBe(true);
    expect(code).toMatch(/```python\n[\s\S]+\n```/);
    const comparison = builtInReply('React vs Vue');
    expect(comparison).toContain('| Aspect | React | Vue |');
    expect(comparison).toContain('| --- | --- | --- |');
  });

  it('answers for wide content with a 10-column table, a code line over 200 characters and a long URL', () => {
    const reply = builtInReply('Show me something wide');
    // Ten columns split into 12 parts, as the row's outer pipes leave an empty string at each end.
    expect(reply.split('\n').find((line) => line.startsWith('| Region'))?.split('|').length).toBe(12);
    expect(Math.max(...reply.split('\n').map((line) => line.length))).toBeGreaterThan(200);
    expect(reply).toMatch(/https:\/\/\S{100,}/);
  });

  it('is deterministic and its pieces join back to the whole reply', () => {
    const reply = builtInReply('Plan my week');
    expect(builtInReply('Plan my week')).toBe(reply);
    expect(splitIntoPieces(reply).join('')).toBe(reply);
  });
});
