/*
 * Pins down the sidebar's pure rules: which project and conversation rows appear and in what
 * order, which chat a path opens, and when a search shows results or sends a query. Small
 * factories build the documents, so each case states only the fields it depends on. The row tests
 * also compare object identity, because rows that did not change must stay the same objects
 * between deliveries.
 */
import type { ConversationDoc, ProjectDoc, UserDoc } from '@/data/api';

import {
  conversationRowsOf,
  hasMoreProjects,
  isShowingResults,
  openConversationIdOf,
  projectRowsOf,
  searchArgsFor,
  visibleProjectRows,
} from './sidebarRules';
import { shownChatTitle } from '../shownChatTitle';

const makeUser = (overrides: Partial<UserDoc> = {}): UserDoc => ({ _id: 'u1', ...overrides });
/**
 * All conversations share `updatedAt` 1 and one title unless overridden, so a test about order or
 * titles must set them itself.
 */
const makeConversation = (overrides: Partial<ConversationDoc> = {}): ConversationDoc => ({
  _id: 'c1',
  title: 'A chat',
  updatedAt: 1,
  ...overrides,
});
/**
 * Ids and names count from 1, which lets a test read the delivered order off the names.
 */
const makeProjects = (count: number): ProjectDoc[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `p${i + 1}`, name: `Project ${i + 1}` }));

describe('project rows', () => {
  // Four projects fit the collapsed list exactly, so the "more" entry first appears at five. It
  // depends on the count alone and stays while the list is expanded, as the last case shows.
  it.each([
    [0, false, 0, false],
    [4, false, 4, false],
    [5, false, 4, true],
    [5, true, 5, true],
  ])('%i projects, expanded %s: %i visible, more entry %s', (count, isExpanded, visible, hasMore) => {
    const rows = projectRowsOf(makeProjects(count));
    expect(visibleProjectRows(rows, isExpanded)).toHaveLength(visible);
    expect(hasMoreProjects(rows)).toBe(hasMore);
  });

  it('keeps the delivered order and is empty while not loaded', () => {
    expect(projectRowsOf(makeProjects(5)).slice(0, 4).map((row) => row.name)).toEqual([
      'Project 1',
      'Project 2',
      'Project 3',
      'Project 4',
    ]);
    // Undefined stands for a list that is still loading and gives no rows instead of throwing.
    expect(projectRowsOf(undefined)).toEqual([]);
  });
});

describe('openConversationIdOf', () => {
  // Only a single segment after `/chat/` counts, with or without a closing slash. That segment is
  // decoded, so `a%20b` gives `a b`, while `welcome` is a route of its own and never an id.
  it.each([
    ['/chat/abc', 'abc'],
    ['/chat/abc/', 'abc'],
    ['/chat/a%20b', 'a b'],
    ['/chat/welcome', undefined],
    ['/chat', undefined],
    ['/project-overview/abc', undefined],
    ['/chat/abc/more', undefined],
  ])('%s opens %s', (pathname, expected) => {
    expect(openConversationIdOf(pathname)).toBe(expected);
  });
});

describe('conversationRowsOf', () => {
  it.each([
    ['newest first', [5, 9, 7], [9, 7, 5]],
    ['already sorted', [9, 7, 5], [9, 7, 5]],
    ['one conversation', [3], [3]],
  ])('sorts %s', (_, times, expected) => {
    // The id carries the time, so the expected order can be written as plain numbers: 5, 9, 7 must
    // come out as c9, c7, c5.
    const conversations = times.map((updatedAt) => makeConversation({ _id: `c${updatedAt}`, updatedAt }));
    expect(conversationRowsOf(conversations).map((row) => row.id)).toEqual(expected.map((t) => `c${t}`));
  });

  it('names the project of each conversation that has one, and no project it cannot find', () => {
    const projects = [{ _id: 'p1', name: 'Garden' } as ProjectDoc];
    // The three rows cover a project that is found, no project at all, and a project id missing
    // from the list; the last two both leave the name undefined.
    const rows = conversationRowsOf(
      [
        makeConversation({ _id: 'a', updatedAt: 3, projectId: 'p1' }),
        makeConversation({ _id: 'b', updatedAt: 2 }),
        makeConversation({ _id: 'c', updatedAt: 1, projectId: 'gone' }),
      ],
      projects,
    );
    expect(rows.map((row) => row.projectName)).toEqual(['Garden', undefined, undefined]);
    // Without a project list, as while it loads, even a conversation with a `projectId` gets no
    // name yet.
    expect(conversationRowsOf([makeConversation({ _id: 'a', projectId: 'p1' })])[0].projectName).toBeUndefined();
  });

  it('keeps the source order of conversations changed at the same time', () => {
    // Indexes 0, 3, 6 and 9 (a, d, g, j) get time 10 and the rest 5. The newer four must come
    // first, and both groups must keep their alphabetical source order.
    const conversations = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'].map((id, i) =>
      makeConversation({ _id: id, updatedAt: i % 3 === 0 ? 10 : 5 }),
    );
    expect(conversationRowsOf(conversations).map((row) => row.id).join('')).toBe('adgjbcefhikl');
  });

  it('copies the source, keeps empty titles and is empty while not loaded', () => {
    const source = [makeConversation({ _id: 'old', updatedAt: 1, title: '' }), makeConversation({ _id: 'new', updatedAt: 2 })];
    expect(conversationRowsOf(source)).toEqual([
      { id: 'new', title: 'A chat' },
      { id: 'old', title: '' },
    ]);
    // Sorting must not reorder the caller's array: the older conversation is still first in the
    // source although its row came out last.
    expect(source[0]._id).toBe('old');
    expect(conversationRowsOf(undefined)).toEqual([]);
  });

  // The baseline for the identity cases, already newest first, so these rows stand at indexes 0, 1
  // and 2 of `earlier`.
  const EARLIER = [
    makeConversation({ _id: 'a', updatedAt: 3, title: 'Alpha' }),
    makeConversation({ _id: 'b', updatedAt: 2, title: 'Beta' }),
    makeConversation({ _id: 'c', updatedAt: 1, title: 'Gamma', projectId: 'p1' }),
  ];
  const GARDEN = [{ _id: 'p1', name: 'Garden' } as ProjectDoc];
  // A row is reused when id, title and project name all match. Moving c to the top with
  // `updatedAt` 4 keeps its object, since the time is not part of a row and a row missing at its
  // old index is looked up by id. Renaming the project replaces only c, the one row that shows the
  // name.
  it.each<[string, ConversationDoc[], ProjectDoc[], string[]]>([
    ['the same list delivered again', EARLIER, GARDEN, ['a kept', 'b kept', 'c kept']],
    ['a renamed conversation', [EARLIER[0], { ...EARLIER[1], title: 'Beta 2' }, EARLIER[2]], GARDEN, ['a kept', 'b new', 'c kept']],
    ['a conversation moved to the top', [{ ...EARLIER[2], updatedAt: 4 }, EARLIER[0], EARLIER[1]], GARDEN, ['c kept', 'a kept', 'b kept']],
    ['a renamed project', EARLIER, [{ _id: 'p1', name: 'Yard' } as ProjectDoc], ['a kept', 'b kept', 'c new']],
    ['a new conversation', [makeConversation({ _id: 'd', updatedAt: 5 }), ...EARLIER], GARDEN, ['d new', 'a kept', 'b kept', 'c kept']],
  ])('keeps the earlier row objects that stay the same after %s', (_, conversations, projects, expected) => {
    const earlier = conversationRowsOf(EARLIER, GARDEN);
    // Each delivery brings new documents, equal or not.
    const delivered = conversations.map((conversation) => ({ ...conversation }));
    const rows = conversationRowsOf(delivered, projects, earlier);
    // Reuse may change only which objects are returned, never their content, so the result must
    // equal one built with no earlier rows.
    expect(rows).toEqual(conversationRowsOf(delivered, projects));
    // `includes` compares by identity, so an equal but newly made row counts as "new".
    expect(rows.map((row) => `${row.id} ${earlier.includes(row) ? 'kept' : 'new'}`)).toEqual(expected);
  });
});

describe('search gate', () => {
  // Two gates are compared: results show once the text has more than two UTF-16 code units, while
  // a query also needs a signed-in session and a user document. Blanks count, and the emoji takes
  // two units, so with one letter it reaches three. Text that is long enough without a user
  // therefore shows results but sends nothing.
  it.each<[string, string, boolean, UserDoc | null | undefined, boolean, boolean]>([
    ['two letters', 'ab', true, makeUser(), false, false],
    ['three letters', 'abc', true, makeUser(), true, true],
    ['three blanks', '   ', true, makeUser(), true, true],
    ['two letters and a blank', 'ab ', true, makeUser(), true, true],
    ['an emoji and a letter (three code units)', '😀a', true, makeUser(), true, true],
    ['three letters, no user document', 'abc', true, undefined, true, false],
    ['three letters, a null user', 'abc', true, null, true, false],
    ['three letters, signed out', 'abc', false, makeUser(), true, false],
    ['empty text', '', true, makeUser(), false, false],
  ])('%s: results %s, query %s', (_, text, isAuthenticated, user, showsResults, queries) => {
    expect(isShowingResults(text)).toBe(showsResults);
    const args = searchArgsFor(text, isAuthenticated, user);
    // The query equals the text exactly, so the blank in `ab ` has to arrive untrimmed.
    expect(args).toEqual(queries ? { query: text, userId: 'u1' } : 'skip');
  });
});

describe('shownChatTitle', () => {
  // An empty title and a missing one share the same fallback. The row rules keep the empty title
  // as it is, so the replacement happens only on display.
  it.each<[string | undefined, string]>([
    ['Trip plans', 'Trip plans'],
    ['', 'Untitled Chat'],
    [undefined, 'Untitled Chat'],
  ])('%j shows %j', (title, expected) => {
    expect(shownChatTitle(title)).toBe(expected);
  });
});
