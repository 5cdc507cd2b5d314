import { v } from 'convex/values';

import { internalMutation } from './_generated/server';
import { deleteMessagesRun, projectConversationsRun } from './lib/cascade';

/** The scheduled runs that finish a removal the user already saw happen (see lib/cascade). */
export const conversationMessages = internalMutation({
  args: { conversationId: v.id('conversations') },
  handler: async (ctx, args) => {
    await deleteMessagesRun(ctx, args.conversationId);
    return null;
  },
});

export const projectConversations = internalMutation({
  args: { projectId: v.id('projects'), deleteConversations: v.boolean() },
  handler: async (ctx, args) => {
    await projectConversationsRun(ctx, args.projectId, args.deleteConversations);
    return null;
  },
});
