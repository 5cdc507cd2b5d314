/*
 * Checks the decision about a waiting first message as a plain function of its input, without a
 * screen or a backend. The first table holds the states in which nothing may happen yet; the
 * second holds the full decision for each source of the text, which is either the route or the
 * registry.
 */
import type { MessageDoc } from '@/data/api';

import { decideFirstMessageHandOver, type HandOverInput } from './firstMessageHandOver';

/**
 * Unchanged, this input gives `send` with the key `c1:hello`, so a row names only what it changes.
 * The spread comes last, which lets a row clear a default by passing `undefined`.
 */
const makeInput = (over: Partial<HandOverInput> = {}): HandOverInput => ({
  conversationId: 'c1',
  userId: 'u1',
  isStreaming: false,
  isSending: false,
  messages: [],
  routePendingText: undefined,
  registryText: 'hello',
  handledKey: null,
  ...over,
});
const someMessages: MessageDoc[] = [{ _id: 'm1', role: 'user', content: 'earlier' }];

describe('first-message hand-over', () => {
  // In the row with a route text, the stored flag does not help: it belongs to the registry text,
  // and the route text still has to wait for the list.
  it.each([
    ['no conversation', { conversationId: undefined }],
    ['no user', { userId: null }],
    ['a reply streaming', { isStreaming: true }],
    ['a send under way', { isSending: true }],
    ['the list not loaded', { messages: undefined }],
    ['nothing to hand over', { registryText: undefined }],
    ['the key already handled', { handledKey: 'c1:hello' }],
    ['a route text and the list not loaded, the registry text stored', { routePendingText: 'x', isRegistryTextStored: true, messages: undefined }],
    ['a stored registry text already handled', { isRegistryTextStored: true, messages: undefined, handledKey: 'c1:hello' }],
  ])('waits with %s', (_case, over) => {
    expect(decideFirstMessageHandOver(makeInput(over))).toEqual({ kind: 'wait' });
  });

  // Exactly one of `takeEntry` and `replaceRoute` is true, depending on the text's source. The key
  // joins conversation and text, so `c1:older` does not block `c1:hello`.
  it.each([
    ['registry text, empty list', {}, { kind: 'send', key: 'c1:hello', text: 'hello', takeEntry: true, replaceRoute: false }],
    ['registry text, messages present', { messages: someMessages }, { kind: 'discard', key: 'c1:hello', text: 'hello', takeEntry: true, replaceRoute: false }],
    ['route text wins over the registry', { routePendingText: 'from link' }, { kind: 'send', key: 'c1:from link', text: 'from link', takeEntry: false, replaceRoute: true }],
    ['route text, messages present', { routePendingText: 'from link', messages: someMessages }, { kind: 'discard', key: 'c1:from link', text: 'from link', takeEntry: false, replaceRoute: true }],
    ['route text, empty registry', { routePendingText: 'x', registryText: undefined }, { kind: 'send', key: 'c1:x', text: 'x', takeEntry: false, replaceRoute: true }],
    ['stored registry text: its reply before the list has loaded', { isRegistryTextStored: true, messages: undefined }, { kind: 'reply', key: 'c1:hello', text: 'hello', takeEntry: true, replaceRoute: false }],
    ['stored registry text, its message in the list', { isRegistryTextStored: true, messages: someMessages }, { kind: 'reply', key: 'c1:hello', text: 'hello', takeEntry: true, replaceRoute: false }],
    ['a different text than the handled one', { handledKey: 'c1:older' }, { kind: 'send', key: 'c1:hello', text: 'hello', takeEntry: true, replaceRoute: false }],
  ])('%s', (_case, over, expected) => {
    expect(decideFirstMessageHandOver(makeInput(over))).toEqual(expected);
  });
});
