import { v } from 'convex/values';

import { query } from './_generated/server';
import { requireSameUser } from './lib/access';

export const SEARCH_LIMIT = 50;

/** The caller's own messages that match, best match first, at most 50. */
export const defaultSearch = query({
  args: { query: v.string(), userId: v.string() },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    if (args.query.trim() === '') return { messages: [] };
    const found = await ctx.db
      .query('messages')
      .withSearchIndex('search_content', (q) => q.search('content', args.query).eq('userId', userId))
      .take(SEARCH_LIMIT);
    const titles = new Map<string, string>();
    const messages = [];
    for (const message of found) {
      if (!titles.has(message.conversationId)) {
        titles.set(message.conversationId, (await ctx.db.get(message.conversationId))?.title ?? '');
      }
      messages.push({
        _id: message._id,
        conversationId: message.conversationId,
        conversationTitle: titles.get(message.conversationId) ?? '',
        content: message.content,
      });
    }
    return { messages };
  },
});
