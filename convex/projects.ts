import { v } from 'convex/values';

import { mutation, query } from './_generated/server';
import { requireOwnProject, requireSameUser, requireText } from './lib/access';
import { holdProject, restoreProject } from './lib/cascade';
import { projectView } from './lib/documents';

/** Oldest project first, so a new project appears at the end of the list; deleted ones (held for undo) are not listed. */
export const list = query({
  args: { userId: v.string() },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    const projects = await ctx.db
      .query('projects')
      .withIndex('by_user', (q) => q.eq('userId', userId))
      .collect();
    return projects.filter((project) => project.deletedAt === undefined).map(projectView);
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
 * The project leaves every list at once and is held for undo (`restore`), then purged. With
 * `deleteConversations` its conversations are held and purged with it; without it they stay, in
 * no project. A project of many conversations is marked in scheduled runs.
 */
export const remove = mutation({
  args: { projectId: v.id('projects'), deleteConversations: v.boolean() },
  handler: async (ctx, args) => {
    const project = await requireOwnProject(ctx, args.projectId);
    await holdProject(ctx, project._id, args.deleteConversations);
    return null;
  },
});

/** Undoes `remove` while the deletion is held: the project comes back with the chats that went with it. */
export const restore = mutation({
  args: { projectId: v.id('projects') },
  handler: async (ctx, args) => {
    const project = await requireOwnProject(ctx, args.projectId, 'held');
    if (project.deletedAt !== undefined) await restoreProject(ctx, project._id, project.deletedAt);
    return null;
  },
});
