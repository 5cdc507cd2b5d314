/*
 * Checks the pure rules behind the project screens with plain objects, without rendering or a
 * backend. Two factories build a project and a conversation, and the tables vary just the fields
 * that a rule reads. Several rules are checked in pairs on the same input, such as a row's state
 * and its subtitle, or whether a send may start and whether the field is read-only, because the
 * screens need the two answers to fit together. Date texts are compared under a named locale, so
 * the machine's own locale does not matter.
 */
import type { ConversationDoc, ProjectDoc } from '@/data/api';

import {
  addChatRowStateOf,
  addChatRowSubtitle,
  attachSelectedLabel,
  nextOrderOf,
  projectIdParamOf,
  toggledSelection,
} from './addChatRules';
import { canCreateProject } from './newProjectRules';
import {
  canStartProjectChat,
  deleteProjectMessage,
  formatUpdatedDate,
  isProjectComposerReadOnly,
  projectChatRowsOf,
  projectTitleOf,
  selectedProjectOf,
} from './projectRules';
import { newestFirst } from '../conversationOrder';

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const makeProject = (overrides: Partial<ProjectDoc> = {}): ProjectDoc => ({ _id: 'p1', name: 'Garden', ...overrides });
/**
 * Without overrides the conversation belongs to no project. Noon UTC is chosen over midnight
 * because dates are formatted in the machine's own time zone: at midnight UTC, any zone west of it
 * would still read 1 January.
 */
const makeConversation = (overrides: Partial<ConversationDoc> = {}): ConversationDoc => ({
  _id: 'c1',
  title: 'Chat',
  updatedAt: Date.UTC(2024, 0, 2, 12),
  ...overrides,
});

const garden = makeProject();
const taxes = makeProject({ _id: 'p2', name: 'Taxes' });

describe('the selected project and its title', () => {
  // An id that matches nothing falls back to the first project, so p9 gives Garden just as no id
  // does. An empty list and a list not yet loaded both end in the placeholder title.
  it.each([
    ['an id that names one', [garden, taxes], 'p2', 'Taxes'],
    ['an id that names none', [garden, taxes], 'p9', 'Garden'],
    ['no id', [garden, taxes], undefined, 'Garden'],
    ['no projects', [], 'p1', 'No projects yet'],
    ['projects not loaded', undefined, 'p1', 'No projects yet'],
  ])('%s gives %#', (_case, projects, projectId, title) => {
    expect(projectTitleOf(selectedProjectOf(projects, projectId))).toBe(title);
  });
});

describe('the project chats', () => {
  // The older of Garden's two chats comes first, so a newest-first sort inside projectChatRowsOf
  // would turn c1, c4 into c4, c1 and fail. c2 has no projectId and must show up under no project.
  const conversations = [
    makeConversation({ _id: 'c1', title: 'Seeds', projectId: 'p1', updatedAt: Date.UTC(2024, 0, 2, 12) }),
    makeConversation({ _id: 'c2', title: 'Loose' }),
    makeConversation({ _id: 'c3', title: 'Refund', projectId: 'p2' }),
    makeConversation({ _id: 'c4', title: 'Soil', projectId: 'p1', updatedAt: Date.UTC(2025, 5, 30, 12) }),
  ];

  it.each([
    ['Garden', garden, ['c1', 'c4']],
    ['Taxes', taxes, ['c3']],
    ['no project', undefined, []],
  ])('of %s, in the source order', (_name, project, ids) => {
    expect(projectChatRowsOf(conversations, project).map((row) => row.id)).toEqual(ids);
  });

  it('give the title and "Updated <date>" in the locale given', () => {
    // Whole rows are compared, so a field added to ProjectChatRow has to be added here too.
    expect(projectChatRowsOf(conversations, garden, 'en-US')).toEqual([
      { id: 'c1', title: 'Seeds', projectId: 'p1', subtitle: 'Updated 1/2/2024' },
      { id: 'c4', title: 'Soil', projectId: 'p1', subtitle: 'Updated 6/30/2025' },
    ]);
    // Conversations not loaded yet give an empty list, not an error, even with a project selected.
    expect(projectChatRowsOf(undefined, garden)).toEqual([]);
  });

  // The three locales differ in order, separator and zero padding, which shows that the format
  // comes from the locale and not from a fixed pattern. The runtime needs its locale data for
  // this.
  it.each([
    ['en-US', '1/2/2024'],
    ['de-DE', '2.1.2024'],
    ['en-GB', '02/01/2024'],
  ])('the date in %s reads %s, without the time', (locale, text) => {
    expect(formatUpdatedDate(Date.UTC(2024, 0, 2, 12), locale)).toBe(text);
  });
});

describe('the project composer', () => {
  const ready = { userId: 'u1', draft: 'Hello', isSending: false, isOnline: true };
  // Each row after the first breaks a single condition of the ready input, so a failing row points
  // at the condition that was lost.
  it.each([
    ['everything at hand', ready, true],
    ['no user', { ...ready, userId: null }, false],
    ['a blank draft', { ...ready, draft: '  \n ' }, false],
    ['a send under way', { ...ready, isSending: true }, false],
    ['offline', { ...ready, isOnline: false }, false],
  ])('%s: can send %s', (_case, input, expected) => {
    // This short formula holds for these rows because the one without a user is online. Offline
    // without a user the field is editable, and the next table covers that.
    expect(canStartProjectChat(input)).toBe(expected);
    // The field stays editable for a blank draft and offline; it refuses only without a user or while sending.
    expect(isProjectComposerReadOnly(input)).toBe(input.userId === null || input.isSending);
  });

  // A missing user locks the field only while the backend can be reached, since then the user is
  // expected soon. A send under way locks it in any case, even offline.
  it.each([
    ['online, the user known', { userId: 'u1', isSending: false, isOnline: true }, false],
    ['online, no user yet', { userId: null, isSending: false, isOnline: true }, true],
    ['offline, no user yet (a reload while offline)', { userId: null, isSending: false, isOnline: false }, false],
    ['the backend out of reach, no user yet', { userId: null, isSending: false, isOnline: true, isServiceUnreachable: true }, false],
    ['offline, a send under way', { userId: 'u1', isSending: true, isOnline: false }, true],
  ])('the field, %s: read-only %s', (_case, input, expected) => {
    expect(isProjectComposerReadOnly(input)).toBe(expected);
  });

  // The flag is optional and only true holds a send back; false behaves like leaving it out.
  it('waits while the backend is out of reach, the field still taking the draft', () => {
    const input = { userId: 'u1', draft: 'Plan', isSending: false, isOnline: true };
    expect(canStartProjectChat({ ...input, isServiceUnreachable: true })).toBe(false);
    expect(canStartProjectChat({ ...input, isServiceUnreachable: false })).toBe(true);
    expect(isProjectComposerReadOnly(input)).toBe(false);
  });
});

describe('the add-chat sheet', () => {
  it.each([
    ['one id', 'p1', 'p1'],
    ['an empty one', '', undefined],
    ['two values', ['p1', 'p2'], undefined],
    ['none', undefined, undefined],
  ])('the projectId parameter, %s, gives %s', (_case, value, expected) => {
    // A repeated route parameter arrives as an array, and it is refused instead of taking its
    // first value.
    expect(projectIdParamOf(value)).toBe(expected);
  });

  it('lists newest first and keeps equal times in the source order', () => {
    // The ids follow the position, so c1 and c3 share the time 9. They must come out in that
    // order, which a sort that swaps equal items would break.
    const list = [5, 9, 7, 9].map((updatedAt, i) => makeConversation({ _id: `c${i}`, updatedAt }));
    expect(newestFirst(list).map((c) => [c._id, c.updatedAt])).toEqual([
      ['c1', 9],
      ['c3', 9],
      ['c2', 7],
      ['c0', 5],
    ]);
    expect(newestFirst(undefined)).toEqual([]);
  });

  // An undefined order stands for a conversation that was never given one; nextOrderOf counts it
  // as 0.
  const member = (order: number | undefined, projectId = 'p1') => makeConversation({ projectId, order });
  // Orders 3 and 7 give 7 + 1 = 8. The negative pair is held at 0 before the one is added, hence
  // 1. The orders 12 and 30 lie outside p1 and are ignored, so the project counts as empty and the
  // result is 0, not 1.
  it.each([
    ['orders 3 and 7', [member(3), member(7)], 8],
    ['only missing orders', [member(undefined), member(undefined)], 1],
    ['only negative orders', [member(-4), member(-1)], 1],
    ['no conversation in the project', [member(12, 'p2'), makeConversation({ order: 30 })], 0],
    ['no conversations at all', [], 0],
  ])('the next order with %s is %s', (_case, conversations, expected) => {
    expect(nextOrderOf(conversations, 'p1')).toBe(expected);
  });

  // Here the function returns before it looks at any member, so the 3 in the first row plays no
  // part.
  it.each([
    ['no project', [member(3)], undefined],
    ['conversations not loaded', undefined, 'p1'],
  ])('the next order with %s is 0', (_case, conversations, projectId) => {
    expect(nextOrderOf(conversations, projectId)).toBe(0);
  });

  const row = makeConversation({ _id: 'c1', updatedAt: Date.UTC(2024, 0, 2, 12) });
  // The checks run in a fixed order, and membership comes first: a row that has just joined the
  // project reads as a member even if its attach has not finished. Belonging to another project
  // does not block a row, so it can be moved from p2. The const assertion keeps the state texts as
  // literals, which addChatRowSubtitle needs for its parameter type.
  it.each([
    ['in the project, even while it is being attached', { ...row, projectId: 'p1' }, 'c1', 'inProject', 'Already in this project'],
    ['being attached', row, 'c1', 'attaching', 'Adding...'],
    ['waiting for another attach', row, 'c2', 'waiting', 'Updated 1/2/2024'],
    ['in another project, nothing under way', { ...row, projectId: 'p2' }, null, 'available', 'Updated 1/2/2024'],
  ] as const)('a row %s', (_case, conversation, attachingId, state, subtitle) => {
    expect(addChatRowStateOf(conversation, 'p1', attachingId)).toBe(state);
    expect(addChatRowSubtitle(state, conversation.updatedAt, 'en-US')).toBe(subtitle);
  });

  // A list of ids now stands for the attach under way. Row c1 is both picked and in that list, and
  // attaching wins over selected; with c2 and c3 in the list it must wait.
  it.each([
    ['picked', row, null, ['c2', 'c1'], 'selected', 'Updated 1/2/2024'],
    ['not picked while others are', row, null, ['c2'], 'available', 'Updated 1/2/2024'],
    ['picked and in the project meanwhile', { ...row, projectId: 'p1' }, null, ['c1'], 'inProject', 'Already in this project'],
    ['among the picked rows being attached', row, ['c2', 'c1'], ['c2', 'c1'], 'attaching', 'Adding...'],
    ['not among the picked rows being attached', row, ['c2', 'c3'], ['c2', 'c3'], 'waiting', 'Updated 1/2/2024'],
  ] as const)('in picking mode, a row %s', (_case, conversation, attaching, selected, state, subtitle) => {
    expect(addChatRowStateOf(conversation, 'p1', attaching, selected)).toBe(state);
    expect(addChatRowSubtitle(state, conversation.updatedAt, 'en-US')).toBe(subtitle);
  });

  // The order of picks matters, because orders in the project are handed out along this list.
  // Taking out a from b, a, c leaves the other two in place.
  it.each([
    ['a first pick', [], 'a', ['a']],
    ['a further pick goes last', ['b', 'a'], 'c', ['b', 'a', 'c']],
    ['a second tap takes it out', ['b', 'a', 'c'], 'a', ['b', 'c']],
  ])('%s', (_case, selected, id, expected) => {
    expect(toggledSelection(selected, id)).toEqual(expected);
  });

  // A running attach hides the count, so 3 picks read as adding. One pick has its own singular
  // text.
  it.each([
    [0, false, 'Add chats'],
    [1, false, 'Add 1 chat'],
    [3, false, 'Add 3 chats'],
    [3, true, 'Adding...'],
  ])('the attach button with %i picked (attaching %s) reads %j', (count, isAttaching, label) => {
    expect(attachSelectedLabel(count, isAttaching)).toBe(label);
  });
});

describe('the new-project sheet', () => {
  it.each([
    ['a name', { name: 'Garden', userId: 'u1', isCreating: false }, true],
    ['a name of spaces', { name: '   ', userId: 'u1', isCreating: false }, false],
    ['no user', { name: 'Garden', userId: null, isCreating: false }, false],
    ['a create under way', { name: 'Garden', userId: 'u1', isCreating: true }, false],
  ])('%s: can create %s', (_case, input, expected) => {
    // The name is trimmed before its length is tested, so three spaces count as no name.
    expect(canCreateProject(input)).toBe(expected);
  });
});

describe('the delete confirmation', () => {
  // The text is written out here and not imported, so a change of the wording in the rules fails
  // this test.
  const asked = 'Are you sure you want to delete this project? This action cannot be undone.';
  it.each([
    [0, asked],
    [1, `${asked}\n\nIts 1 chat is deleted too.`],
    [2, `${asked}\n\nIts 2 chats are deleted too.`],
  ])('with %i chats in the project it reads %j', (chatCount, message) => {
    // Zero chats leave the question alone; one and two check the singular and plural line added
    // after a blank line.
    expect(deleteProjectMessage(chatCount)).toBe(message);
  });
});
