import { ConvexError, v } from 'convex/values';

import { internal } from './_generated/api';
import type { Doc, Id } from './_generated/dataModel';
import { internalMutation, internalQuery, mutation, type MutationCtx } from './_generated/server';
import { requireOwnConversation } from './lib/access';
import { appendMessage } from './lib/cascade';
import { REPLY_DEADLINE_MS } from './lib/replyWriting';
import { MAX_MESSAGE_BYTES, splitByBytes, utf8Bytes } from './lib/messageSize';
import { replyStatus } from './schema';

const newestFirst = (ctx: MutationCtx, conversationId: Id<'conversations'>) =>
  ctx.db
    .query('messages')
    .withIndex('by_conversation', (q) => q.eq('conversationId', conversationId))
    .order('desc');

/**
 * The newest question and the messages after it, newest first. The question is the one the
 * request asks when its text is the newest user message's (the app stores it first); a request
 * about anything else answers no stored question, as the endpoint always allowed.
 */
async function latestTurn(ctx: MutationCtx, conversationId: Id<'conversations'>, text: string) {
  const after: Doc<'messages'>[] = [];
  for await (const message of newestFirst(ctx, conversationId)) {
    if (message.role === 'user') return { question: message.content === text ? message : null, after };
    after.push(message);
  }
  return { question: null, after };
}

/**
 * The chat endpoint's first step: the reply's message, empty and streaming, created before the
 * agent is asked. Refused while another reply to the same question streams, and, unless the
 * request asks to regenerate, when the question already has a finished reply: a repeated request
 * (a retry after a cut network) never makes a second reply.
 */
export const begin = internalMutation({
  args: { conversationId: v.id('conversations'), userId: v.id('users'), question: v.string(), regenerate: v.boolean() },
  handler: async (ctx, args) => {
    const conversation = await ctx.db.get(args.conversationId);
    if (conversation === null || conversation.userId !== args.userId) return { status: 'missing' as const };
    const { question, after } = await latestTurn(ctx, conversation._id, args.question);
    if (after.some((reply) => reply.status === 'streaming')) return { status: 'busy' as const };
    const isAnswered = after.some((reply) => reply.role === 'assistant' && reply.content !== '' && (reply.status ?? 'done') === 'done');
    if (question !== null && isAnswered && !args.regenerate) return { status: 'answered' as const };
    const deadline = Date.now() + REPLY_DEADLINE_MS;
    const replyId = await appendMessage(ctx, conversation, 'assistant', '');
    await ctx.db.patch(conversation._id, { isReplying: true });
    await ctx.db.patch(replyId, { status: 'streaming', deadline, ...(question ? { questionId: question._id } : {}) });
    if (question) await ctx.db.patch(question._id, { shownReplyId: replyId });
    await ctx.scheduler.runAt(deadline, internal.replies.expire, { replyId });
    // A new reply starts from no text; a continued one (`resume`) from what it holds.
    return { status: 'ok' as const, replyId, content: '' };
  },
});

/**
 * "Continue" on an interrupted reply: the same message streams again from its stored text.
 * Only the conversation's newest message can go on, and only while no reply is being written
 * in the conversation; the answer carries the text the agent goes on from.
 */
export const resume = internalMutation({
  args: { conversationId: v.id('conversations'), userId: v.id('users'), replyId: v.string() },
  handler: async (ctx, args) => {
    const conversation = await ctx.db.get(args.conversationId);
    if (conversation === null || conversation.userId !== args.userId) return { status: 'missing' as const };
    const replyId = ctx.db.normalizeId('messages', args.replyId);
    const reply = replyId === null ? null : await ctx.db.get(replyId);
    if (reply === null || reply.conversationId !== conversation._id || reply.role !== 'assistant') return { status: 'missing' as const };
    if (conversation.isReplying || reply.status === 'streaming') return { status: 'busy' as const };
    const newest = await newestFirst(ctx, conversation._id).first();
    if (reply.status !== 'interrupted' || newest?._id !== reply._id) return { status: 'unresumable' as const };
    const deadline = Date.now() + REPLY_DEADLINE_MS;
    await ctx.db.patch(conversation._id, { isReplying: true });
    await ctx.db.patch(reply._id, { status: 'streaming', deadline });
    await ctx.scheduler.runAt(deadline, internal.replies.expire, { replyId: reply._id });
    return { status: 'ok' as const, replyId: reply._id, content: reply.content };
  },
});

/**
 * The reply's text so far, written by the chat endpoint at a bounded rate, and its final status
 * with the last write. Text past what one message holds continues in a further message. Answers
 * the status the reply has now, so the endpoint learns of a stop from its own writes.
 */
export const write = internalMutation({
  args: { replyId: v.id('messages'), content: v.string(), final: v.optional(replyStatus) },
  handler: async (ctx, args) => {
    let reply = await ctx.db.get(args.replyId);
    if (reply === null) return { status: 'gone' as const, replyId: args.replyId, carried: 0 };
    const parts = utf8Bytes(args.content) > MAX_MESSAGE_BYTES ? splitByBytes(args.content) : [args.content];
    const status = reply.status ?? 'done';
    // A stop or an interruption already written stays; the endpoint still adds its last text.
    const next = status === 'streaming' ? (args.final ?? 'streaming') : status;
    for (let index = 0; index < parts.length; index++) {
      const isLast = index === parts.length - 1;
      await ctx.db.patch(reply._id, { content: parts[index], status: isLast ? next : 'done', ...(isLast && next === 'streaming' ? {} : { deadline: undefined }) });
      if (isLast) break;
      const conversation = await ctx.db.get(reply.conversationId);
      if (conversation === null) return { status: 'gone' as const, replyId: reply._id, carried: 0 };
      const partId = await appendMessage(ctx, conversation, 'assistant', '');
      await ctx.db.patch(partId, { questionId: reply.questionId, partOf: reply.partOf ?? reply._id, status: 'streaming', deadline: reply.deadline });
      reply = (await ctx.db.get(partId))!;
    }
    if (next !== 'streaming') await endReplying(ctx, reply.conversationId);
    return { status: next, replyId: reply._id, carried: parts[parts.length - 1].length };
  },
});

/** A write of the reply was refused: it keeps the text stored so far and ends as failed. */
export const fail = internalMutation({
  args: { replyId: v.id('messages') },
  handler: (ctx, args) => endStreaming(ctx, args.replyId, 'failed'),
});

/** What the chat endpoint polls while the agent is silent, to learn of a stop. */
export const statusOf = internalQuery({
  args: { replyId: v.id('messages') },
  handler: async (ctx, args) => (await ctx.db.get(args.replyId))?.status ?? 'gone',
});

/**
 * The agent failed before its first piece: the reply that never began goes, and a continued
 * one is left as it was, interrupted, with its text.
 */
export const discard = internalMutation({
  args: { replyId: v.id('messages') },
  handler: async (ctx, args) => {
    const reply = await ctx.db.get(args.replyId);
    if (reply === null || reply.status !== 'streaming') return null;
    if (reply.content !== '') {
      await ctx.db.patch(reply._id, { status: 'interrupted', deadline: undefined });
      await endReplying(ctx, reply.conversationId);
      return null;
    }
    await ctx.db.delete(reply._id);
    await endReplying(ctx, reply.conversationId);
    if (reply.questionId) {
      const question = await ctx.db.get(reply.questionId);
      if (question?.shownReplyId === reply._id) await ctx.db.patch(question._id, { shownReplyId: undefined });
    }
    return null;
  },
});

/** Stop, from any device showing the conversation: the reply keeps its text and ends as stopped. */
export const stop = mutation({
  args: { messageId: v.id('messages') },
  handler: async (ctx, args) => {
    const reply = await ctx.db.get(args.messageId);
    if (reply === null || reply.role !== 'assistant') throw new ConvexError('Reply not found.');
    await requireOwnConversation(ctx, reply.conversationId);
    if (reply.status === 'streaming') {
      await ctx.db.patch(reply._id, { status: 'stopped', deadline: undefined });
      await endReplying(ctx, reply.conversationId);
    }
    return null;
  },
});

/** After a reply's deadline: one still streaming was cut short (its endpoint is gone). */
export const expire = internalMutation({
  args: { replyId: v.id('messages') },
  handler: (ctx, args) => endStreaming(ctx, args.replyId, 'interrupted'),
});

/** A reply still streaming ends with this status and keeps its text; one already ended stays as it is. */
async function endStreaming(ctx: MutationCtx, replyId: Id<'messages'>, status: 'failed' | 'interrupted') {
  const reply = await ctx.db.get(replyId);
  if (reply === null || reply.status !== 'streaming') return null;
  await ctx.db.patch(reply._id, { status, deadline: undefined });
  await endReplying(ctx, reply.conversationId);
  return null;
}

/**
 * At the local backend's start no reply can be streaming: every one marked so was cut short by
 * the previous run's end. Each run handles a bounded number and the caller repeats while more remain.
 */
export const interruptStale = internalMutation({
  args: {},
  handler: async (ctx) => {
    const stale = await ctx.db
      .query('messages')
      .withIndex('by_status', (q) => q.eq('status', 'streaming'))
      .take(STALE_PER_RUN);
    for (const reply of stale) {
      await ctx.db.patch(reply._id, { status: 'interrupted', deadline: undefined });
      await endReplying(ctx, reply.conversationId);
    }
    return { marked: stale.length, more: stale.length === STALE_PER_RUN };
  },
});

const STALE_PER_RUN = 500;

/** The conversation's mark goes with its reply (one reply at a time is written in a conversation). */
async function endReplying(ctx: MutationCtx, conversationId: Id<'conversations'>) {
  const conversation = await ctx.db.get(conversationId);
  if (conversation?.isReplying) await ctx.db.patch(conversationId, { isReplying: undefined });
}
