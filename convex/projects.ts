import { v } from 'convex/values';

import { mutation, query } from './_generated/server';
import { requireOwnProject, requireSameUser, requireText } from './lib/access';
import { projectConversationsRun } from './lib/cascade';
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
 * it they stay, in no project. The project goes at once with the first run over its
 * conversations; a project with more is finished in scheduled runs.
 */
export const remove = mutation({
  args: { projectId: v.id('projects'), deleteConversations: v.boolean() },
  handler: async (ctx, args) => {
    const project = await requireOwnProject(ctx, args.projectId);
    await ctx.db.delete(project._id);
    await projectConversationsRun(ctx, project._id, args.deleteConversations);
    return null;
  },
});
