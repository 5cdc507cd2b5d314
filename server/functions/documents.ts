import type { ConversationRow, ProjectRow } from './context';

/** Rows as the clients receive them: `_id`, `_creationTime` and the fields the app reads. */
export type UserRow = { id: string; email: string; name: string | null; image: string | null; created_at: number };
export type MessageRow = {
  id: string;
  conversation_id: string;
  role: string;
  content: string;
  created_at: number;
};

export function userDoc(row: UserRow) {
  return {
    _id: row.id,
    _creationTime: row.created_at,
    email: row.email,
    ...(row.name ? { name: row.name } : {}),
    ...(row.image ? { image: row.image } : {}),
  };
}

export function projectDoc(row: ProjectRow) {
  return { _id: row.id, _creationTime: row.created_at, name: row.name, userId: row.user_id };
}

/** Owner and agent stay on the server: lists of conversations are re-sent often and kept small. */
export function conversationDoc(row: ConversationRow) {
  return {
    _id: row.id,
    _creationTime: row.created_at,
    title: row.title,
    updatedAt: row.updated_at,
    ...(row.project_id !== null ? { projectId: row.project_id } : {}),
    ...(row.sort_order !== null ? { order: row.sort_order } : {}),
  };
}

export function messageDoc(row: MessageRow) {
  return {
    _id: row.id,
    _creationTime: row.created_at,
    conversationId: row.conversation_id,
    role: row.role,
    content: row.content,
  };
}
