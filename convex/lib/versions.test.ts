import { shownMessages } from './versions';

type M = Parameters<typeof shownMessages>[0][number];
const q = (id: string, extra: Partial<M> = {}) => ({ _id: id, role: 'user', ...extra }) as M;
const a = (id: string, questionId?: string, extra: Partial<M> = {}) => ({ _id: id, role: 'assistant', questionId, ...extra }) as M;

describe('the messages a conversation shows', () => {
  it.each<[string, M[], string[]]>([
    ['plain messages', [q('q1'), a('a1'), q('q2'), a('a2')], ['q1', 'a1', 'q2', 'a2']],
    ['the newest of two replies when none is chosen', [q('q1'), a('a1', 'q1'), a('a2', 'q1')], ['q1', 'a2']],
    ['the reply the question names', [q('q1', { shownReplyId: 'a1' as never }), a('a1', 'q1'), a('a2', 'q1')], ['q1', 'a1']],
    ['a named reply that is gone: the newest', [q('q1', { shownReplyId: 'zz' as never }), a('a1', 'q1'), a('a2', 'q1')], ['q1', 'a2']],
    ['a long reply with its continuation', [q('q1'), a('a1', 'q1'), a('a1b', 'q1', { partOf: 'a1' as never }), a('a2', 'q1')], ['q1', 'a2']],
    ['the continuation of the shown reply', [q('q1', { shownReplyId: 'a1' as never }), a('a1', 'q1'), a('a1b', 'q1', { partOf: 'a1' as never }), a('a2', 'q1')], ['q1', 'a1', 'a1b']],
    ['an edited question: the edit and its reply', [q('q1'), a('a1', 'q1'), q('q2', { editOf: 'q1' as never }), a('a2', 'q2')], ['q2', 'a2']],
    ['an edit paged back to the first version', [q('q1', { shownEditId: 'q1' as never }), a('a1', 'q1'), q('q2', { editOf: 'q1' as never }), a('a2', 'q2')], ['q1', 'a1']],
    ['a reply whose question is outside the list', [a('a1', 'q0'), q('q1'), a('a2', 'q1')], ['a1', 'q1', 'a2']],
  ])('%s', (_case, messages, expected) => {
    expect(shownMessages(messages).map((message) => message._id)).toEqual(expected);
  });
});
