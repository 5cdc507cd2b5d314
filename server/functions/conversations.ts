/*
 * Defines the queries and mutations on conversations, each checked against the signed-in user
 * before it touches a row. Queries record the keys they read and mutations the keys they changed,
 * and live queries are re-run where the two meet. A mutation that changes what a list, a single
 * conversation or a search shows must therefore name the matching key, or open clients keep the
 * old data. touchConversation and deleteConversationCascade hold the parts of this that are
 * shared.
 */
import {
  findOwnConversation,
  keys,
  requireOwnConversation,
  requireOwnProject,
  requireSameUser,
  type ConversationRow,
  type FunctionContext,
} from './context';
import { mutation, query } from './define';
import { conversationDoc } from './documents';
import { v } from './validate';
import { newId } from '../store/ids';

/** Removes a conversation and its messages, and names everything that showed them. */
export function deleteConversationCascade(ctx: FunctionContext, conversationId: string, userId: string) {
  ctx.db.prepare('DELETE FROM messages WHERE conversation_id = ?').run(conversationId);
  ctx.db.prepare('DELETE FROM conversations WHERE id = ?').run(conversationId);
  // Names all four places the conversation could appear. Leaving one out would let a live query on
  // that key go on showing deleted rows.
  ctx.writes.add(keys.conversation(conversationId));
  ctx.writes.add(keys.messages(conversationId));
  ctx.writes.add(keys.conversations(userId));
  ctx.writes.add(keys.search(userId));
}

/** `updatedAt` changes on create, rename, move and whenever a message is added. */
export function touchConversation(ctx: FunctionContext, row: ConversationRow) {
  ctx.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(ctx.now, row.id);
  ctx.writes.add(keys.conversation(row.id));
  ctx.writes.add(keys.conversations(row.user_id));
}

/**
 * Each name is written twice, as the key of the entry and as the path handed to argument parsing,
 * and both must stay the same.
 */
export const conversationsFunctions = {
  /** Most recently updated first; among equals, the newer conversation first. */
  'conversations:listByUser': query('conversations:listByUser', { userId: v.string() }, (ctx, args) => {
    const userId = requireSameUser(ctx, args.userId);
    // Recorded whatever the result, so a user with an empty list still sees the first conversation
    // appear.
    ctx.reads.add(keys.conversations(userId));
    const rows = ctx.db
      .prepare('SELECT * FROM conversations WHERE user_id = ? ORDER BY updated_at DESC, seq DESC')
      .all(userId) as ConversationRow[];
    return rows.map(conversationDoc);
  }),

  'conversations:get': query(
    'conversations:get',
    { conversationId: v.string() },
    (ctx, args) => {
      // Gives null and no error for a conversation that is gone or belongs to someone else, so a
      // live query settles on null after a removal.
      const row = findOwnConversation(ctx, args.conversationId);
      return row ? conversationDoc(row) : null;
    },
  ),

  'conversations:create': mutation(
    'conversations:create',
    {
      userId: v.string(),
      title: v.string(),
      agentId: v.string(),
      projectId: v.optional(v.id('projects')),
    },
    (ctx, args) => {
      const userId = requireSameUser(ctx, args.userId);
      // Checked before the insert, so a project that is missing or not the user's leaves no
      // conversation behind.
      if (args.projectId !== undefined) requireOwnProject(ctx, args.projectId);
      const id = newId('conversations');
      // Both times start as ctx.now, and sort_order stays NULL until a move sets it; until then
      // conversationDoc leaves `order` out.
      ctx.db
        .prepare(
          `INSERT INTO conversations (id, user_id, title, agent_id, project_id, sort_order, updated_at, created_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
        )
        .run(id, userId, args.title, args.agentId, args.projectId ?? null, ctx.now, ctx.now);
      ctx.writes.add(keys.conversations(userId));
      ctx.writes.add(keys.conversation(id));
      return id;
    },
  ),

  'conversations:rename': mutation(
    'conversations:rename',
    { conversationId: v.id('conversations'), title: v.string() },
    (ctx, args) => {
      // Supplies the id and owner used below; its title is still the old one after the update.
      const row = requireOwnConversation(ctx, args.conversationId);
      ctx.db.prepare('UPDATE conversations SET title = ? WHERE id = ?').run(args.title, row.id);
      touchConversation(ctx, row);
      // touchConversation does not name the search key, so a rename has to add it here.
      ctx.writes.add(keys.search(row.user_id));
      return null;
    },
  ),

  /** A missing `projectId` takes the conversation out of its project. */
  'conversations:move': mutation(
    'conversations:move',
    {
      conversationId: v.id('conversations'),
      projectId: v.optional(v.id('projects')),
      order: v.number(),
    },
    (ctx, args) => {
      const row = requireOwnConversation(ctx, args.conversationId);
      // Both the conversation and the target project must belong to the caller before anything is
      // written.
      if (args.projectId !== undefined) requireOwnProject(ctx, args.projectId);
      ctx.db
        .prepare('UPDATE conversations SET project_id = ?, sort_order = ? WHERE id = ?')
        .run(args.projectId ?? null, args.order, row.id);
      touchConversation(ctx, row);
      return null;
    },
  ),

  'conversations:remove': mutation(
    'conversations:remove',
    { conversationId: v.id('conversations') },
    (ctx, args) => {
      // The ownership check that deleteConversationCascade relies on.
      const row = requireOwnConversation(ctx, args.conversationId);
      deleteConversationCascade(ctx, row.id, row.user_id);
      return null;
    },
  ),
};
