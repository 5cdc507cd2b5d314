import { paginationOptsValidator } from 'convex/server';
import { ConvexError, v } from 'convex/values';

import { internalQuery, mutation, query } from './_generated/server';
import { findOwnConversation, requireOwnConversation, requireText } from './lib/access';
import { appendMessage } from './lib/cascade';
import type { Doc } from './_generated/dataModel';
import { messageView } from './lib/documents';
import { requirePageOptions } from './lib/pagination';
import { MAX_MESSAGE_BYTES, MESSAGE_TOO_LONG, utf8Bytes } from './lib/messageSize';
import { shownMessages } from './lib/versions';

/**
 * The most text of earlier messages the chat endpoint sends the agent with a question: some
 * 25,000 tokens, which fits the context of the models it is used with, whatever the length of
 * the conversation.
 */
export const CONTEXT_CHARACTERS = 100_000;

/** A page of messages ends early past this much text, so a page of long messages stays a small read. */
export const PAGE_BYTES = 4 * 1024 * 1024;

/**
 * Oldest first. A conversation that is not the caller's (or no longer exists) has no messages
 * rather than an error, so a screen still subscribed while it is deleted sees no failure.
 */
export const listByConversation = query({
  args: { conversationId: v.string() },
  handler: async (ctx, args) => {
    const conversation = await findOwnConversation(ctx, args.conversationId);
    if (conversation === null) return [];
    const messages = await ctx.db
      .query('messages')
      .withIndex('by_conversation', (q) => q.eq('conversationId', conversation._id))
      .collect();
    return messages.map(messageView);
  },
});

/**
 * A conversation's messages a page at a time, newest first, for a thread that shows the latest
 * and loads older pages as the user scrolls up; `order: 'asc'` pages them oldest first, for a
 * thread that reads them all and must only ever add rows at its end. A conversation that is not
 * the caller's has one empty page, as `listByConversation` has no messages.
 */
export const listPageByConversation = query({
  args: {
    conversationId: v.string(),
    paginationOpts: paginationOptsValidator,
    order: v.optional(v.union(v.literal('asc'), v.literal('desc'))),
  },
  handler: async (ctx, args) => {
    const paginationOpts = requirePageOptions('messages:listPageByConversation', args.paginationOpts);
    const conversation = await findOwnConversation(ctx, args.conversationId);
    if (conversation === null) return { page: [], isDone: true, continueCursor: '' };
    const result = await ctx.db
      .query('messages')
      .withIndex('by_conversation', (q) => q.eq('conversationId', conversation._id))
      .order(args.order ?? 'desc')
      .paginate({ ...paginationOpts, maximumBytesRead: Math.min(paginationOpts.maximumBytesRead ?? PAGE_BYTES, PAGE_BYTES) });
    return { ...result, page: result.page.map(messageView) };
  },
});

/** Clients add only their own user messages; assistant replies are stored by the chat endpoint. */
export const add = mutation({
  args: { conversationId: v.id('conversations'), role: v.literal('user'), content: v.string() },
  handler: async (ctx, args) => {
    requireText('messages:add', 'content', args.content);
    if (utf8Bytes(args.content) > MAX_MESSAGE_BYTES) throw new ConvexError(MESSAGE_TOO_LONG);
    const conversation = await requireOwnConversation(ctx, args.conversationId);
    await appendMessage(ctx, conversation, args.role, args.content);
    return null;
  },
});

/**
 * For the chat endpoint: whether the conversation is the caller's, and its latest messages, oldest
 * first: as many of the newest as fit `CONTEXT_CHARACTERS`, read newest first and no further.
 */
export const chatContext = internalQuery({
  args: { conversationId: v.string(), userId: v.string() },
  handler: async (ctx, args) => {
    const id = ctx.db.normalizeId('conversations', args.conversationId);
    if (id === null) return { status: 'malformed' as const };
    const conversation = await ctx.db.get(id);
    if (conversation === null || conversation.deletedAt !== undefined) return { status: 'missing' as const };
    if (conversation.userId !== args.userId) return { status: 'foreign' as const };
    // Read newest first and no further than the budget; then only what is shown counts, and
    // a reply still being written (the one this request produces among them) is left out.
    const read: Doc<'messages'>[] = [];
    let characters = 0;
    const newestFirst = ctx.db
      .query('messages')
      .withIndex('by_conversation', (q) => q.eq('conversationId', conversation._id))
      .order('desc');
    for await (const message of newestFirst) {
      characters += message.content.length;
      if (characters > CONTEXT_CHARACTERS) break;
      read.push(message);
    }
    const history = shownMessages(read.reverse())
      .filter((message) => message.status !== 'streaming' && message.content !== '')
      .map((message) => ({ role: message.role, content: message.content }));
    return { status: 'ok' as const, conversationId: conversation._id, history };
  },
});

/**
 * Pages between versions: shows this reply among its question's replies, or this version of an
 * edited question. Only the version shown counts as history for the next question.
 */
export const showVersion = mutation({
  args: { messageId: v.id('messages') },
  handler: async (ctx, args) => {
    const message = await ctx.db.get(args.messageId);
    if (message === null) throw new ConvexError('Message not found.');
    await requireOwnConversation(ctx, message.conversationId);
    if (message.role === 'assistant') {
      if (!message.questionId || message.partOf) throw new ConvexError('This message is not a version of a reply.');
      await ctx.db.patch(message.questionId, { shownReplyId: message._id });
    } else {
      await ctx.db.patch(message.editOf ?? message._id, { shownEditId: message._id });
    }
    return null;
  },
});

/**
 * The last question, edited: a new version of it that is shown in its place (the earlier one
 * and its replies stay reachable); the app then asks for its reply. Only the conversation's last
 * question can be edited, and not while its reply is being written.
 */
export const edit = mutation({
  args: { messageId: v.id('messages'), content: v.string() },
  handler: async (ctx, args) => {
    const content = requireText('messages:edit', 'content', args.content);
    if (utf8Bytes(content) > MAX_MESSAGE_BYTES) throw new ConvexError(MESSAGE_TOO_LONG);
    const question = await ctx.db.get(args.messageId);
    if (question === null || question.role !== 'user') throw new ConvexError('Question not found.');
    const conversation = await requireOwnConversation(ctx, question.conversationId);
    const newestFirst = ctx.db
      .query('messages')
      .withIndex('by_conversation', (q) => q.eq('conversationId', conversation._id))
      .order('desc');
    for await (const message of newestFirst) {
      if (message.role === 'user') {
        if (message._id !== question._id) throw new ConvexError('Only the last question can be edited.');
        break;
      }
      if (message.status === 'streaming') throw new ConvexError('The reply to this question is still being written.');
    }
    const root = question.editOf ?? question._id;
    const editId = await appendMessage(ctx, conversation, 'user', content);
    await ctx.db.patch(editId, { editOf: root });
    await ctx.db.patch(root, { shownEditId: editId });
    return editId;
  },
});

/** Thumbs up or down on a reply, or neither (`rating` missing). */
export const rate = mutation({
  args: { messageId: v.id('messages'), rating: v.optional(v.union(v.literal('up'), v.literal('down'))) },
  handler: async (ctx, args) => {
    const message = await ctx.db.get(args.messageId);
    if (message === null || message.role !== 'assistant') throw new ConvexError('Reply not found.');
    await requireOwnConversation(ctx, message.conversationId);
    await ctx.db.patch(message._id, { rating: args.rating });
    return null;
  },
});
