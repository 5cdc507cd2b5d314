import { authTables } from '@convex-dev/auth/server';
import { defineSchema, defineTable } from 'convex/server';
import { v } from 'convex/values';

export const replyStatus = v.union(
  v.literal('streaming'),
  v.literal('done'),
  v.literal('stopped'),
  v.literal('interrupted'),
  v.literal('failed'),
);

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
    /** A reply is being written in it (the sidebar marks it). */
    isReplying: v.optional(v.boolean()),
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
    /** A reply's state; a message without one is a finished reply or a question. */
    status: v.optional(replyStatus),
    /** A reply: the question it answers; several replies to one question are its versions. */
    questionId: v.optional(v.id('messages')),
    /** The continuation of a reply longer than one message holds: the reply's first message. */
    partOf: v.optional(v.id('messages')),
    /** A streaming reply: when it is overdue and counts as interrupted. */
    deadline: v.optional(v.number()),
    /** A question: the version of its reply that is shown and counts as history. */
    shownReplyId: v.optional(v.id('messages')),
    /** An edited question: the question it replaces (the first of its versions). */
    editOf: v.optional(v.id('messages')),
    /** A question with edits: the version that is shown. */
    shownEditId: v.optional(v.id('messages')),
    /** The user's opinion of a reply. */
    rating: v.optional(v.union(v.literal('up'), v.literal('down'))),
  })
    .index('by_conversation', ['conversationId'])
    .index('by_user', ['userId'])
    .index('by_status', ['status'])
    .searchIndex('search_content', { searchField: 'content', filterFields: ['userId'] }),
});
