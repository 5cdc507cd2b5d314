/*
 * Checks that the assistant turns after the last question and the stored text merge, in order,
 * into one closing assistant turn.
 */
import type { ChatTurn } from './agents';
import { continuationHistory } from './continuation';

const user = (content: string): ChatTurn => ({ role: 'user', content });
const assistant = (content: string): ChatTurn => ({ role: 'assistant', content });

describe('the history an interrupted reply goes on from', () => {
  // The last case has no text at all, so no empty assistant turn is added and the history still
  // ends with its question.
  it.each<[string, ChatTurn[], string, ChatTurn[]]>([
    ['ends with its question', [user('a'), assistant('b'), user('q')], 'So far', [user('a'), assistant('b'), user('q'), assistant('So far')]],
    ['holds its earlier parts', [user('q'), assistant('part one, '), assistant('part two, ')], 'part three', [user('q'), assistant('part one, part two, part three')]],
    ['has no text yet', [user('q')], '', [user('q')]],
  ])('%s', (_case, history, stored, expected) => {
    expect(continuationHistory(history, stored)).toEqual(expected);
  });
});
