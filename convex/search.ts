import { ConvexError, v } from 'convex/values';

import type { Doc } from './_generated/dataModel';
import { query, type QueryCtx } from './_generated/server';
import { requireSameUser } from './lib/access';
import { excerpt } from './lib/excerpt';

export const SEARCH_LIMIT = 50;
/** A search is bounded, so no query can keep the backend busy for long. */
export const MAX_QUERY_LENGTH = 200;
export const MAX_QUERY_WORDS = 16;

const wordsOf = (text: string) => text.match(/[\p{L}\p{N}_]+/gu) ?? [];

type Hit = { _id: string; conversationId: string; conversationTitle: string; content: string };

/**
 * The caller's chats whose title matches, then the caller's messages that match; each part
 * best match first, then newest; at most 50 hits. A hit's `content` is plain text around the
 * match.
 */
export const defaultSearch = query({
  args: { query: v.string(), userId: v.string() },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    if (args.query.length > MAX_QUERY_LENGTH) {
      throw new ConvexError(`The search text is too long: use at most ${MAX_QUERY_LENGTH} characters.`);
    }
    const words = wordsOf(args.query);
    if (words.length > MAX_QUERY_WORDS) {
      throw new ConvexError(`The search text has too many words: use at most ${MAX_QUERY_WORDS}.`);
    }
    const text = args.query.trim();
    if (text === '') return { messages: [] };

    // Deleted chats, held for undo, are dropped from what the search found.
    const chats = (
      await ctx.db
        .query('conversations')
        .withSearchIndex('search_title', (q) => q.search('title', text).eq('userId', userId))
        .take(SEARCH_LIMIT)
    ).filter((chat) => chat.deletedAt === undefined);
    const hits: Hit[] = [];
    for (const chat of chats) hits.push(await titleHit(ctx, chat));

    const found = await ctx.db
      .query('messages')
      .withSearchIndex('search_content', (q) => q.search('content', text).eq('userId', userId))
      .take(SEARCH_LIMIT - hits.length);
    const titles = new Map<string, string | null>(chats.map((chat) => [chat._id, chat.title]));
    for (const message of found) {
      if (!titles.has(message.conversationId)) {
        // null: a deleted conversation, held for undo or with its messages still being removed.
        const conversation = await ctx.db.get(message.conversationId);
        titles.set(message.conversationId, conversation && conversation.deletedAt === undefined ? conversation.title : null);
      }
      const conversationTitle = titles.get(message.conversationId);
      if (conversationTitle === null || conversationTitle === undefined) continue;
      hits.push({
        _id: message._id,
        conversationId: message.conversationId,
        conversationTitle,
        content: excerpt(message.content, words.length > 0 ? words : [text]),
      });
    }
    return { messages: hits };
  },
});

/** A chat found by its title shows the start of its latest message. */
async function titleHit(ctx: QueryCtx, chat: Doc<'conversations'>): Promise<Hit> {
  const latest = await ctx.db
    .query('messages')
    .withIndex('by_conversation', (q) => q.eq('conversationId', chat._id))
    .order('desc')
    .first();
  return { _id: chat._id, conversationId: chat._id, conversationTitle: chat.title, content: latest ? excerpt(latest.content, []) : '' };
}
