import { v } from 'convex/values';

import { internalMutation, internalQuery, mutation, query } from './_generated/server';
import { findOwnConversation, requireOwnConversation, requireText } from './lib/access';
import { appendMessage } from './lib/cascade';
import { messageView } from './lib/documents';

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

/** Clients add only their own user messages; assistant replies are stored by the chat endpoint. */
export const add = mutation({
  args: { conversationId: v.id('conversations'), role: v.literal('user'), content: v.string() },
  handler: async (ctx, args) => {
    requireText('messages:add', 'content', args.content);
    const conversation = await requireOwnConversation(ctx, args.conversationId);
    await appendMessage(ctx, conversation, args.role, args.content);
    return null;
  },
});

/**
 * The chat endpoint's finished reply. The conversation may have been deleted while the reply
 * was produced; then there is nothing to store it in.
 */
export const storeReply = internalMutation({
  args: { conversationId: v.id('conversations'), userId: v.id('users'), content: v.string() },
  handler: async (ctx, args) => {
    const conversation = await ctx.db.get(args.conversationId);
    if (conversation === null || conversation.userId !== args.userId || args.content === '') return null;
    return await appendMessage(ctx, conversation, 'assistant', args.content);
  },
});

/** For the chat endpoint: whether the conversation is the caller's, and its messages so far. */
export const chatContext = internalQuery({
  args: { conversationId: v.string(), userId: v.string() },
  handler: async (ctx, args) => {
    const id = ctx.db.normalizeId('conversations', args.conversationId);
    if (id === null) return { status: 'malformed' as const };
    const conversation = await ctx.db.get(id);
    if (conversation === null) return { status: 'missing' as const };
    if (conversation.userId !== args.userId) return { status: 'foreign' as const };
    const messages = await ctx.db
      .query('messages')
      .withIndex('by_conversation', (q) => q.eq('conversationId', conversation._id))
      .collect();
    return { status: 'ok' as const, conversationId: conversation._id, history: messages.map((message) => ({ role: message.role, content: message.content })) };
  },
});
