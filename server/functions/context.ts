import type { Db } from '../store/database';
import { FunctionError } from './errors';
import { isIdOf } from '../store/ids';

/**
 * What a function runs with. `reads` and `writes` are dependency keys: a live query is
 * re-run when a committed write names a key that the query read.
 */
export type FunctionContext = {
  db: Db;
  userId: string | null;
  now: number;
  reads: Set<string>;
  writes: Set<string>;
};

export const keys = {
  user: (userId: string) => `user:${userId}`,
  projects: (userId: string) => `projects:${userId}`,
  conversations: (userId: string) => `conversations:${userId}`,
  conversation: (conversationId: string) => `conversation:${conversationId}`,
  messages: (conversationId: string) => `messages:${conversationId}`,
  search: (userId: string) => `search:${userId}`,
};

export function requireUser(ctx: FunctionContext): string {
  if (ctx.userId === null) throw new FunctionError('Not signed in.');
  return ctx.userId;
}

/** The user always comes from the verified token; a `userId` argument must name that same user. */
export function requireSameUser(ctx: FunctionContext, userId: string): string {
  const signedIn = requireUser(ctx);
  if (userId !== signedIn) throw new FunctionError('Access denied: userId is not the signed-in user.');
  return signedIn;
}

export type ConversationRow = {
  id: string;
  user_id: string;
  title: string;
  agent_id: string;
  project_id: string | null;
  sort_order: number | null;
  updated_at: number;
  created_at: number;
};

/**
 * Loads a conversation of the signed-in user; `null` when the identifier is malformed, names
 * nothing (any more) or names another user's conversation, so a query does not tell a caller
 * that someone else's conversation exists.
 */
export function findOwnConversation(ctx: FunctionContext, conversationId: string): ConversationRow | null {
  const userId = requireUser(ctx);
  if (!isIdOf('conversations', conversationId)) return null;
  ctx.reads.add(keys.conversation(conversationId));
  const row = ctx.db
    .prepare('SELECT * FROM conversations WHERE id = ?')
    .get(conversationId) as ConversationRow | undefined;
  return row && row.user_id === userId ? row : null;
}

/** A mutation's conversation: refused with an error (and nothing changed) unless it is the caller's. */
export function requireOwnConversation(ctx: FunctionContext, conversationId: string): ConversationRow {
  const userId = requireUser(ctx);
  const row = ctx.db
    .prepare('SELECT * FROM conversations WHERE id = ?')
    .get(conversationId) as ConversationRow | undefined;
  if (!row) throw new FunctionError('Conversation not found.');
  if (row.user_id !== userId) {
    throw new FunctionError('Access denied: the conversation belongs to another user.');
  }
  return row;
}

export type ProjectRow = { id: string; user_id: string; name: string; created_at: number };

export function requireOwnProject(ctx: FunctionContext, projectId: string): ProjectRow {
  const userId = requireUser(ctx);
  ctx.reads.add(keys.projects(userId));
  const row = ctx.db.prepare('SELECT * FROM projects WHERE id = ?').get(projectId) as
    | ProjectRow
    | undefined;
  if (!row) throw new FunctionError('Project not found.');
  if (row.user_id !== userId) {
    throw new FunctionError('Access denied: the project belongs to another user.');
  }
  return row;
}
