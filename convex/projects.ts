import { v } from 'convex/values';

import { mutation, query } from './_generated/server';
import { requireOwnProject, requireSameUser, requireText } from './lib/access';
import { deleteConversationCascade } from './lib/cascade';
import { projectView } from './lib/documents';

/** Oldest project first, so a new project appears at the end of the list. */
export const list = query({
  args: { userId: v.string() },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    const projects = await ctx.db
      .query('projects')
      .withIndex('by_user', (q) => q.eq('userId', userId))
      .collect();
    return projects.map(projectView);
  },
});

export const create = mutation({
  args: { userId: v.string(), name: v.string() },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    const name = requireText('projects:create', 'name', args.name);
    return await ctx.db.insert('projects', { userId, name });
  },
});

export const rename = mutation({
  args: { projectId: v.id('projects'), name: v.string() },
  handler: async (ctx, args) => {
    const project = await requireOwnProject(ctx, args.projectId);
    const name = requireText('projects:rename', 'name', args.name);
    await ctx.db.patch(project._id, { name });
    return null;
  },
});

/**
 * With `deleteConversations` the project's conversations go too, with their messages; without
 * it they stay, in no project.
 */
export const remove = mutation({
  args: { projectId: v.id('projects'), deleteConversations: v.boolean() },
  handler: async (ctx, args) => {
    const project = await requireOwnProject(ctx, args.projectId);
    const conversations = await ctx.db
      .query('conversations')
      .withIndex('by_project', (q) => q.eq('projectId', project._id))
      .collect();
    for (const conversation of conversations) {
      if (args.deleteConversations) await deleteConversationCascade(ctx, conversation._id);
      else await ctx.db.patch(conversation._id, { projectId: undefined });
    }
    await ctx.db.delete(project._id);
    return null;
  },
});
