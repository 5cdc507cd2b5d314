/*
 * Registers the background steps of a deletion as internal mutations, which clients cannot call.
 * Each handler hands its validated arguments to a function in `lib/cascade` and returns null; none
 * checks ownership here. Scheduled runs find their function by module and export name, so renaming
 * one or changing its arguments affects runs already waiting.
 */
import { v } from 'convex/values';

import { internalMutation } from './_generated/server';
import {
  deleteMessagesRun,
  markProjectConversationsRun,
  projectConversationsRun,
  purgeHeldConversation,
  purgeHeldProject,
  purgeProjectConversationsRun,
} from './lib/cascade';

/** The scheduled runs that finish a deletion the user already saw happen (see lib/cascade). */
export const conversationMessages = internalMutation({
  args: { conversationId: v.id('conversations') },
  handler: async (ctx, args) => {
    await deleteMessagesRun(ctx, args.conversationId);
    return null;
  },
});

/** Takes a deleted project's chats out of it when they stay (see lib/cascade). */
export const projectConversations = internalMutation({
  args: { projectId: v.id('projects'), deleteConversations: v.boolean() },
  handler: async (ctx, args) => {
    await projectConversationsRun(ctx, args.projectId, args.deleteConversations);
    return null;
  },
});

/**
 * Takes `deletedAt` along with the id because `restore` clears that field while the id stays the
 * same: the id alone could not tell one deletion of a chat from a later one.
 */
export const purgeConversation = internalMutation({
  args: { conversationId: v.id('conversations'), deletedAt: v.number() },
  handler: async (ctx, args) => {
    await purgeHeldConversation(ctx, args.conversationId, args.deletedAt);
    return null;
  },
});

export const purgeProject = internalMutation({
  args: { projectId: v.id('projects'), deletedAt: v.number() },
  handler: async (ctx, args) => {
    await purgeHeldProject(ctx, args.projectId, args.deletedAt);
    return null;
  },
});

/**
 * One function serves both ways, and the validator refuses a `direction` other than these two.
 */
export const markProjectConversations = internalMutation({
  args: { projectId: v.id('projects'), deletedAt: v.number(), direction: v.union(v.literal('hold'), v.literal('restore')) },
  handler: async (ctx, args) => {
    await markProjectConversationsRun(ctx, args.projectId, args.deletedAt, args.direction);
    return null;
  },
});

export const purgeProjectConversations = internalMutation({
  args: { projectId: v.id('projects'), deletedAt: v.number() },
  handler: async (ctx, args) => {
    await purgeProjectConversationsRun(ctx, args.projectId, args.deletedAt);
    return null;
  },
});
