/*
 * Checks the rules that turn conversation data, route parameters and connection state into what
 * the chat screen shows and permits. The rules are called directly with small literal records, so
 * no rendering, clock or backend is involved. Each table row states one situation and its expected
 * result, mostly by changing one or two fields of a ready or fully loaded base. Stored messages
 * and streamed text meet in the display list, whose results the row key and list comparison rules
 * then work on.
 */
import type { ConversationDoc, MessageDoc } from '@/data/api';

import {
  automaticTitle,
  buildThreadMessages,
  threadRowKeys,
  chatTitle,
  conversationState,
  isComposerReadOnly,
  isSendDisabled,
  needsOlderForHit,
  readChatRouteParams,
  retryableMessage,
  sameThreadMessages,
} from './chatRules';

const makeMessage = (over: Partial<MessageDoc> = {}): MessageDoc => ({
  _id: 'm1',
  role: 'user',
  content: 'hello',
  ...over,
});
const makeConversation = (over: Partial<ConversationDoc> = {}): ConversationDoc => ({
  _id: 'c1',
  title: 'Trip plans',
  updatedAt: 1,
  ...over,
});

/**
 * Exactly 25 UTF-16 units, the longest title that stays whole; one more letter brings the cut and
 * the dots. The emoji below takes two units, which lets the cases place a surrogate pair on either
 * side of that limit.
 */
const a25 = 'abcdefghijklmnopqrstuvwxy';
const smile = '\u{1F600}';

describe('titles', () => {
  // Null and undefined both fall back to "New Chat", but an empty title is kept, because the rule
  // uses `??` and not `||`.
  it.each([
    ['a missing conversation', null, 'New Chat'],
    ['a conversation not loaded yet', undefined, 'New Chat'],
    ['25 units, whole', makeConversation({ title: a25 }), a25],
    ['26 units, cut', makeConversation({ title: `${a25}z` }), `${a25}...`],
    ['an empty title, kept', makeConversation({ title: '' }), ''],
    // 24 letters + one emoji = 26 units: the pair straddles the cut and is left out whole.
    ['a surrogate pair across the cut', makeConversation({ title: `${a25.slice(0, 24)}${smile}` }), `${a25.slice(0, 24)}...`],
    // 23 letters + one emoji = 25 units: fits.
    ['a surrogate pair ending at 25', makeConversation({ title: `${a25.slice(0, 23)}${smile}` }), `${a25.slice(0, 23)}${smile}`],
  ])('top bar title for %s', (_case, conversation, expected) => {
    expect(chatTitle(conversation as ConversationDoc | null | undefined)).toBe(expected);
  });

  it('treats a document without a title field as untitled', () => {
    expect(chatTitle({} as ConversationDoc)).toBe('New Chat');
  });

  it.each([
    [true, 'a'.repeat(30), `${'a'.repeat(25)}...`],
    [true, a25, a25],
    [false, 'a later message', undefined],
    [true, 'I am preparing a **quarterly** report for the board', 'I am preparing a quarterl...'],
    [true, '# Plan', 'Plan'],
    [true, '***', '***'],
  ])('automatic title when the list was empty: %s, %s', (listWasEmpty, text, expected) => {
    expect(automaticTitle(listWasEmpty, text)).toBe(expected);
  });
});

describe('route parameters', () => {
  // A repeated parameter arrives as an array and is dropped, not reduced to its first value.
  // Pending text is trimmed, and text of blanks alone becomes undefined, so it cannot count as a
  // first message.
  it.each([
    [{}, { conversationId: undefined, pendingText: undefined }],
    [{ id: 'c1' }, { conversationId: 'c1', pendingText: undefined }],
    [{ id: ['c1', 'c2'] }, { conversationId: undefined, pendingText: undefined }],
    [{ id: 'c1', pending: '  hi there ' }, { conversationId: 'c1', pendingText: 'hi there' }],
    [{ id: 'c1', pending: '   ' }, { conversationId: 'c1', pendingText: undefined }],
    [{ id: 'c1', pending: ['a', 'b'] }, { conversationId: 'c1', pendingText: undefined }],
    [{ id: 'c1', hit: 'm9' }, { conversationId: 'c1', pendingText: undefined, hitMessageId: 'm9' }],
    [{ id: 'c1', hit: ['m9', 'm8'] }, { conversationId: 'c1', pendingText: undefined }],
  ])('%j', (params, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so cases without a hit need not
    // mention `hitMessageId`.
    expect(readChatRouteParams(params)).toEqual(expected);
  });

  // The columns are the hit, the loaded ids, whether older pages exist, and whether to read one
  // more. The last case is what ends the search: a deleted message is never found, so paging has
  // to stop once no older page is left.
  it.each([
    ['no hit', undefined, ['m1'], true, false],
    ['the list not there yet', 'm0', undefined, true, false],
    ['the hit not loaded, older pages there', 'm0', ['m1', 'm2'], true, true],
    ['the hit loaded', 'm1', ['m1', 'm2'], true, false],
    ['the hit in no page (deleted meanwhile)', 'm0', ['m1', 'm2'], false, false],
  ])('reading older pages for a hit: %s', (_case, hit, ids, hasOlder, expected) => {
    expect(needsOlderForHit(hit, ids, hasOlder)).toBe(expected);
  });
});

describe('display list', () => {
  const user = makeMessage({ _id: 'u1', role: 'user', content: 'question' });
  const reply = makeMessage({ _id: 'a1', role: 'assistant', content: 'answer' });
  // The ids "streaming" and "thinking" are written out here instead of imported, so a change to
  // either constant shows up as a failing case.
  const live = (content: string) => ({ id: 'streaming', role: 'assistant', content });
  const thinking = { id: 'thinking', role: 'assistant', content: 'Thinking...', isThinking: true };
  // Leaves out `status`, as a finished reply is drawn without one; cases that expect a status add
  // it themselves. `sentAt` can be left out too, since the fixtures have no creation time and
  // `toEqual` ignores undefined fields.
  const asThread = (m: MessageDoc) => ({ id: m._id, role: m.role, content: m.content });
  // A stored reply still being written. The status matters: without it the reply counts as
  // finished and is drawn as stored, whatever this device has streamed.
  const growing = (content: string) => makeMessage({ _id: 'g1', role: 'assistant', content, status: 'streaming' });

  // The columns are the stored messages, this device's streamed text, whether it is streaming, and
  // the list drawn. With "par" stored and "partial" streamed, the stored row is removed and the
  // live bubble takes its place, so the answer is not drawn twice. With "par" stored and nothing
  // streamed yet, the stored row stays, so text already on screen does not give way to the
  // placeholder.
  it.each([
    ['not loaded', undefined, '', false, []],
    ['not loaded, text streaming', undefined, 'par', true, [live('par')]],
    ['stored only', [user, reply], '', false, [asThread(user), asThread(reply)]],
    ['awaiting the first text', [user], '', true, [asThread(user), thinking]],
    ['first text arrived', [user], 'par', true, [asThread(user), live('par')]],
    ['stored reply became last', [user, reply], 'partial', true, [asThread(user), asThread(reply)]],
    ['stream ended before the stored reply', [user], '', false, [asThread(user)]],
    ['empty list, text streaming', [], 'x', true, [live('x')]],
    ['last message of another role', [makeMessage({ _id: 's1', role: 'system' })], 'x', true, [
      { id: 's1', role: 'system', content: 'hello' },
      live('x'),
    ]],
    ['stored reply last, stream not started', [user, reply], '', true, [asThread(user), asThread(reply)]],
    // Replies stored as they grow: the streaming device's bubble stays ahead of the stored text.
    ['stored reply growing behind this device\'s stream', [user, growing('par')], 'partial', true, [asThread(user), live('partial')]],
    ['stored reply empty while this device awaits text', [user, growing('')], '', true, [asThread(user), thinking]],
    ['a reply going on from its text while this device awaits more', [user, growing('par')], '', true, [asThread(user), { ...asThread(growing('par')), status: 'streaming' }]],
    ['stored reply finished, held text still shown', [user, { ...reply, status: 'done' as const }], 'answer', false, [asThread(user), asThread(reply)]],
    ['another device writes the reply', [user, growing('par')], '', false, [asThread(user), { ...asThread(growing('par')), status: 'streaming' }]],
    ['another device starts the reply', [user, growing('')], '', false, [
      asThread(user),
      { id: 'g1', role: 'assistant', content: 'Thinking...', isThinking: true, status: 'streaming' },
    ]],
    ['a stopped reply', [user, { ...reply, status: 'stopped' as const }], '', false, [asThread(user), { ...asThread(reply), status: 'stopped' }]],
    ['an interrupted reply', [user, { ...reply, status: 'interrupted' as const }], '', false, [asThread(user), { ...asThread(reply), status: 'interrupted' }]],
  ])('%s', (_case, messages, streamedText, isStreaming, expected) => {
    // When another device writes the reply, an empty stored message shows the thinking text under
    // its own id `g1` and keeps its status. The placeholder for this device's own stream has the
    // id "thinking" and no status.
    expect(buildThreadMessages({ messages, streamedText, isStreaming })).toEqual(expected);
  });

  it('gives identifiers as texts', () => {
    // The cast gets a numeric id past the type. Display ids have to be strings, because row keys
    // and the list comparison are built on them.
    const odd = { ...user, _id: 42 } as unknown as MessageDoc;
    expect(buildThreadMessages({ messages: [odd], streamedText: '', isStreaming: false })[0].id).toBe('42');
  });
});

describe('thread row keys', () => {
  const row = (id: string, role = 'user') => ({ id, role });
  // Only the last key of each list is compared. A reply after `u1` gets `reply-after:u1` whether
  // its id is "thinking", "streaming" or `a1`, so React keeps the same row when one replaces the
  // next. After `u2` the key differs and a new row is made.
  it.each([
    ['the live bubble and the stored reply that replaces it', [row('u1'), row('streaming', 'assistant')], [row('u1'), row('a1', 'assistant')], true],
    ['the thinking placeholder and the live bubble', [row('u1'), row('thinking', 'assistant')], [row('u1'), row('streaming', 'assistant')], true],
    ['a reply to another question', [row('u1'), row('streaming', 'assistant')], [row('u2'), row('a1', 'assistant')], false],
  ])('%s share the last row: %s', (_case, before, after, isShared) => {
    expect(threadRowKeys(before).at(-1) === threadRowKeys(after).at(-1)).toBe(isShared);
  });

  it('keys every row of a thread apart, replies in a row included', () => {
    // The keys come out as `reply-after:`, `u1`, `reply-after:u1`, `reply-after:a1` and `s1`. Two
    // replies in a row stay apart because the second is keyed by the first, and a reply at the top
    // has no predecessor to name.
    const keys = threadRowKeys([row('a0', 'assistant'), row('u1'), row('a1', 'assistant'), row('a2', 'assistant'), row('s1', 'system')]);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[1]).toBe('u1');
  });
});

describe('disabled rule', () => {
  // Nothing here blocks sending, so each case below shows that its one changed field is enough by
  // itself. `isServiceUnreachable` is left out, which counts as reachable.
  const ready = { isStreaming: false, isLoading: false, userId: 'u1' as string | null, isOnline: true };
  it.each([
    ['ready', {}, false],
    ['streaming', { isStreaming: true }, true],
    ['session loading', { isLoading: true }, true],
    ['no user', { userId: null }, true],
    ['offline', { isOnline: false }, true],
    ['online, the backend out of reach', { isServiceUnreachable: true }, true],
    ['online, the backend answering', { isServiceUnreachable: false }, false],
  ])('%s', (_case, over, expected) => {
    expect(isSendDisabled({ ...ready, ...over })).toBe(expected);
  });

  // Offline the field takes a draft for later, even before the user is known; sending stays off.
  it.each([
    ['online, ready', { isLoading: false, userId: 'u1', isOnline: true }, false],
    ['online, the session loading', { isLoading: true, userId: null, isOnline: true }, true],
    ['online, no user yet', { isLoading: false, userId: null, isOnline: true }, true],
    ['offline, ready', { isLoading: false, userId: 'u1', isOnline: false }, false],
    ['offline, no user (a reload while offline)', { isLoading: true, userId: null, isOnline: false }, false],
    ['the backend out of reach, no user', { isLoading: false, userId: null, isOnline: true, isServiceUnreachable: true }, false],
  ])('the field, %s: read-only %s', (_case, input, expected) => {
    expect(isComposerReadOnly(input)).toBe(expected);
    // A field that accepts a draft must not imply that the draft can be sent, so cases without a
    // reachable backend are also run through the send rule. `isStreaming` is false there so that
    // streaming cannot be what disables it. The `in` check is needed because some rows lack the
    // property.
    if (!input.isOnline || ('isServiceUnreachable' in input && input.isServiceUnreachable)) expect(isSendDisabled({ ...input, isStreaming: false })).toBe(true);
  });
});

describe('thread state', () => {
  // Everything is loaded and reachable. A case that sets a field to undefined really replaces it,
  // since spreading copies undefined values too.
  const base = {
    conversationId: 'c1' as string | undefined,
    conversation: makeConversation() as ConversationDoc | null | undefined,
    messages: [makeMessage()] as MessageDoc[] | undefined,
    isOnline: true,
    isBackendReachable: true,
  };
  // For the document, undefined means not arrived yet and null means it does not exist, so null
  // ends the loading state while undefined may keep it. With the document pending online, one
  // cached message is enough to show the thread, but an empty history keeps loading. With messages
  // pending and the document there, both results are true.
  it.each([
    ['welcome mode', { conversationId: undefined, conversation: undefined, messages: undefined }, false, false],
    ['both loaded', {}, false, true],
    ['document pending, online, history there (the device\'s copy)', { conversation: undefined }, false, true],
    ['document pending, online, an empty history', { conversation: undefined, messages: [] }, true, false],
    ['messages pending', { messages: undefined }, true, true],
    ['missing conversation', { conversation: null }, false, false],
    ['offline, document pending, messages cached', { conversation: undefined, isOnline: false }, false, true],
    ['offline, nothing cached', { conversation: undefined, messages: undefined, isOnline: false }, true, false],
    ['offline, missing conversation', { conversation: null, isOnline: false }, false, false],
    ['backend unreachable, document pending, messages cached', { conversation: undefined, isBackendReachable: false }, false, true],
    ['backend unreachable, nothing cached', { conversation: undefined, messages: undefined, isBackendReachable: false }, true, false],
  ])('%s', (_case, over, isLoadingConversation, hasConversation) => {
    expect(conversationState({ ...base, ...over })).toEqual({ isLoadingConversation, hasConversation });
  });
});

describe('retry', () => {
  const asked = makeMessage({ _id: 'q', role: 'user' });
  // Has no status, so it counts as a finished reply and offers no retry; the cases add a status to
  // make it fail, stop or break off.
  const answered = makeMessage({ _id: 'a', role: 'assistant' });
  const idle = { isStreaming: false, isSending: false, isSendDisabled: false, isReplyHeld: false };
  // The last column is the id of the row that offers the retry: the question `q` when no reply
  // follows it, the reply `a` when that reply failed or was interrupted. The held reply case needs
  // its own flag because the question is still the last stored message then and would otherwise
  // look unanswered.
  it.each([
    ['an unanswered question', [answered, asked], idle, 'q'],
    ['an answered question', [asked, answered], idle, undefined],
    ['an empty conversation', [], idle, undefined],
    ['a list not loaded yet', undefined, idle, undefined],
    ['while the reply streams', [asked], { ...idle, isStreaming: true }, undefined],
    ['while the question is being sent', [asked], { ...idle, isSending: true }, undefined],
    ['while a finished reply waits for its stored message', [asked], { ...idle, isReplyHeld: true }, undefined],
    ['while sending is disabled (offline)', [asked], { ...idle, isSendDisabled: true }, undefined],
    ['a last message of another role', [makeMessage({ _id: 's', role: 'system' })], idle, undefined],
    ['a reply that failed midway, offered on that reply', [asked, { ...answered, status: 'failed' as const, questionId: 'q' }], idle, 'a'],
    ['a reply cut short by a crash', [asked, { ...answered, status: 'interrupted' as const, questionId: 'q' }], idle, 'a'],
    ['a stopped reply', [asked, { ...answered, status: 'stopped' as const, questionId: 'q' }], idle, undefined],
    ['a reply still being written (on any device)', [asked, { ...answered, status: 'streaming' as const }], idle, undefined],
  ])('%s: %s', (_name, messages, state, expected) => {
    const retry = retryableMessage({ messages, ...state });
    expect(retry?.messageId).toBe(expected);
    // Whichever row offers the retry, the text to send again is the question's. For a failed reply
    // it is looked up through `questionId`.
    if (retry) expect(retry.text).toBe(asked.content);
  });

  // Continuing needs both an interrupted status and some stored text. The failed reply also holds
  // "hello" but can just be retried, and an interrupted reply with empty content has nothing to go
  // on from.
  it.each([
    ['an unanswered question', [asked], false],
    ['a reply that failed midway', [asked, { ...answered, status: 'failed' as const, questionId: 'q' }], false],
    ['a reply cut short with text', [asked, { ...answered, status: 'interrupted' as const, questionId: 'q' }], true],
    ['a reply cut short before any text', [asked, { ...answered, content: '', status: 'interrupted' as const, questionId: 'q' }], false],
  ])('offers to continue %s: %s', (_name, messages, expected) => {
    expect(retryableMessage({ messages, ...idle })?.canContinue).toBe(expected);
  });
});

describe('unchanged display lists', () => {
  const reply = { id: 'r', role: 'assistant', content: 'Done' };
  const list = [{ id: 'q', role: 'user', content: 'Asked' }, reply];
  // Copied records count as equal, because fields are compared and not object identity. In the
  // other cases one difference is enough: a field missing on one side and set on the other, such
  // as `isThinking`, counts as a change, and a longer list is told apart by its length before any
  // message is compared.
  it.each([
    ['the same messages in new records', list.map((m) => ({ ...m })), true],
    ['another text', [list[0], { ...reply, content: 'Done!' }], false],
    ['another id', [list[0], { ...reply, id: 'streaming' }], false],
    ['a thinking mark', [list[0], { ...reply, isThinking: true }], false],
    ['another status', [list[0], { ...reply, status: 'stopped' as const }], false],
    ['one message more', [...list, reply], false],
  ])('%s: %s', (_name, next, expected) => {
    expect(sameThreadMessages(list, next)).toBe(expected);
  });

  // Without a previous list the answer is false, so the first list counts as a change.
  it('has nothing to compare with before the first list', () => {
    expect(sameThreadMessages(undefined, list)).toBe(false);
  });
});
