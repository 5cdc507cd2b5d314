import { makeFunctionReference } from 'convex/server';

/** Documents as the backend delivers them, with the fields the app reads. */
export type UserDoc = { _id: string; name?: string; email?: string; image?: string };
export type ProjectDoc = { _id: string; name: string };
export type ConversationDoc = {
  _id: string;
  title: string;
  projectId?: string;
  updatedAt: number;
  order?: number;
};
export type MessageRole = 'user' | 'assistant';
export type MessageDoc = { _id: string; _creationTime?: number; role: MessageRole | string; content: string };
export type SearchHit = {
  _id: string;
  conversationId: string;
  conversationTitle?: string;
  content: string;
};

/** One page of a paginated query. */
export type PageOf<T> = { page: T[]; isDone: boolean; continueCursor: string };

type Query<Args extends Record<string, unknown>, Result> = ReturnType<
  typeof makeFunctionReference<'query', Args, Result>
>;
type Mutation<Args extends Record<string, unknown>, Result> = ReturnType<
  typeof makeFunctionReference<'mutation', Args, Result>
>;

const query = <Args extends Record<string, unknown>, Result>(name: string): Query<Args, Result> =>
  makeFunctionReference<'query', Args, Result>(name);
const mutation = <Args extends Record<string, unknown>, Result>(name: string): Mutation<Args, Result> =>
  makeFunctionReference<'mutation', Args, Result>(name);

/**
 * Every backend function the app calls, in one table, so that no screen spells a
 * function name itself.
 */
export const api = {
  users: {
    current: query<Record<string, never>, UserDoc | null>('users:current'),
  },
  projects: {
    list: query<{ userId: string }, ProjectDoc[]>('projects:list'),
    create: mutation<{ userId: string; name: string }, string>('projects:create'),
    rename: mutation<{ projectId: string; name: string }, null>('projects:rename'),
    remove: mutation<{ projectId: string; deleteConversations: boolean }, null>('projects:remove'),
  },
  conversations: {
    listByUser: query<{ userId: string }, ConversationDoc[]>('conversations:listByUser'),
    listPageByUser: query<
      { userId: string; paginationOpts: { numItems: number; cursor: string | null; endCursor?: string } },
      PageOf<ConversationDoc>
    >('conversations:listPageByUser'),
    get: query<{ conversationId: string }, ConversationDoc | null>('conversations:get'),
    create: mutation<
      { userId: string; title: string; agentId: string; projectId?: string },
      string
    >('conversations:create'),
    rename: mutation<{ conversationId: string; title: string }, null>('conversations:rename'),
    move: mutation<{ conversationId: string; projectId?: string; order: number }, null>(
      'conversations:move',
    ),
    remove: mutation<{ conversationId: string }, null>('conversations:remove'),
  },
  messages: {
    listByConversation: query<{ conversationId: string }, MessageDoc[]>(
      'messages:listByConversation',
    ),
    add: mutation<{ conversationId: string; role: 'user'; content: string }, null>('messages:add'),
  },
  search: {
    defaultSearch: query<{ query: string; userId: string }, { messages: SearchHit[] }>(
      'search:defaultSearch',
    ),
  },
} as const;
