import { authTables } from '@convex-dev/auth/server';
import { defineSchema, defineTable } from 'convex/server';
import { v } from 'convex/values';

/**
 * Every index serves one query of the function modules; ownership is stored on each document
 * (`userId`) so that no query has to visit another user's data. The sign-in library's tables
 * (users, accounts, sessions, refresh tokens, ...) are its own, with every field it writes.
 */
export default defineSchema({
  ...authTables,

  projects: defineTable({
    userId: v.id('users'),
    name: v.string(),
    /** Set while a deletion is held for undo: the project has left every list; purged when the hold ends. */
    deletedAt: v.optional(v.number()),
  }).index('by_user', ['userId']),

  conversations: defineTable({
    userId: v.id('users'),
    title: v.string(),
    agentId: v.string(),
    projectId: v.optional(v.id('projects')),
    order: v.optional(v.number()),
    updatedAt: v.number(),
    /** As for projects; a project's chats deleted with it carry the project's own stamp. */
    deletedAt: v.optional(v.number()),
  })
    .index('by_user_and_updated', ['userId', 'updatedAt'])
    .index('by_project_and_deleted', ['projectId', 'deletedAt'])
    .searchIndex('search_title', { searchField: 'title', filterFields: ['userId'] }),

  messages: defineTable({
    conversationId: v.id('conversations'),
    userId: v.id('users'),
    role: v.union(v.literal('user'), v.literal('assistant')),
    content: v.string(),
  })
    .index('by_conversation', ['conversationId'])
    .index('by_user', ['userId'])
    .searchIndex('search_content', { searchField: 'content', filterFields: ['userId'] }),
});
