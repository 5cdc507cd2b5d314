import { makeFunctionReference, type FunctionReference, type FunctionReturnType } from 'convex/server';
import type { GenericId } from 'convex/values';

// Types only: nothing of the backend's modules enters the app's bundle.
import type { api as backend } from '../../convex/_generated/api';
import type { Doc } from '../../convex/_generated/dataModel';

/**
 * A backend type as the app holds it: identifiers are plain strings (they come from routes
 * and the device cache as text), everything else as the backend declares it.
 */
type AsApp<T> =
  T extends GenericId<string>
    ? string
    : T extends readonly (infer Item)[]
      ? AsApp<Item>[]
      : T extends object
        ? { [Key in keyof T]: AsApp<T[Key]> }
        : T;

/**
 * Documents as the backend delivers them, cut to the fields the app reads. A field renamed or
 * retyped in the schema no longer matches here, and the check fails.
 */
export type UserDoc = AsApp<Pick<Doc<'users'>, '_id' | 'name' | 'email' | 'image'>>;
export type ProjectDoc = AsApp<Pick<Doc<'projects'>, '_id' | 'name'>>;
export type ConversationDoc = AsApp<Pick<Doc<'conversations'>, '_id' | 'title' | 'projectId' | 'updatedAt' | 'order' | 'isReplying'>>;
export type MessageRole = Doc<'messages'>['role'];
/** A role the app does not know (from a newer backend) is drawn as the assistant's, not refused. */
// `_creationTime` may be missing from a message kept on the device by an earlier version.
export type MessageDoc = AsApp<Pick<Doc<'messages'>, '_id' | 'content'>> &
  AsApp<Partial<Pick<Doc<'messages'>, 'status' | 'questionId' | 'partOf' | 'shownReplyId' | 'editOf' | 'shownEditId' | 'rating'>>> & {
    role: MessageRole | string;
    _creationTime?: number;
  };
/** A reply's state as the backend writes it while the reply grows and when it ends. */
export type ReplyStatus = NonNullable<Doc<'messages'>['status']>;
type BackendHit = FunctionReturnType<Backend['search']['defaultSearch']>['messages'][number];
export type SearchHit = AsApp<Pick<BackendHit, '_id' | 'conversationId' | 'conversationTitle' | 'content'>>;

/** One page of a paginated query. */
export type PageOf<T> = { page: T[]; isDone: boolean; continueCursor: string };

type Backend = typeof backend;
type Module = keyof Backend;
type PublicFunction = FunctionReference<'query' | 'mutation' | 'action', 'public'>;
type Kind<F> = F extends FunctionReference<infer K, 'public'> ? K : never;
type Args<F> = F extends FunctionReference<'query' | 'mutation' | 'action', 'public', infer A> ? AsApp<A> : never;

/**
 * The reference to `module:name`, taking the function's own arguments (identifiers as text)
 * and typed with the result the app reads, which the function's result must fit: a result
 * the backend no longer gives makes the name's argument `never`, and the check fails.
 */
function reference<M extends Module, N extends keyof Backend[M] & string, Result>(
  module: M,
  name: Backend[M][N] extends PublicFunction
    ? FunctionReturnType<Backend[M][N]> extends Result
      ? N
      : never
    : never,
) {
  type F = Backend[M][N];
  return makeFunctionReference<Kind<F>, Args<F>, Result>(`${module}:${name}`);
}

/**
 * Every backend function the app calls, in one table, so that no screen spells a
 * function name itself.
 */
export const api = {
  users: {
    current: reference<'users', 'current', UserDoc | null>('users', 'current'),
  },
  projects: {
    list: reference<'projects', 'list', ProjectDoc[]>('projects', 'list'),
    create: reference<'projects', 'create', string>('projects', 'create'),
    rename: reference<'projects', 'rename', null>('projects', 'rename'),
    remove: reference<'projects', 'remove', null>('projects', 'remove'),
    restore: reference<'projects', 'restore', null>('projects', 'restore'),
  },
  conversations: {
    listByUser: reference<'conversations', 'listByUser', ConversationDoc[]>('conversations', 'listByUser'),
    listPageByUser: reference<'conversations', 'listPageByUser', PageOf<ConversationDoc>>('conversations', 'listPageByUser'),
    get: reference<'conversations', 'get', ConversationDoc | null>('conversations', 'get'),
    create: reference<'conversations', 'create', string>('conversations', 'create'),
    start: reference<'conversations', 'start', string>('conversations', 'start'),
    rename: reference<'conversations', 'rename', null>('conversations', 'rename'),
    move: reference<'conversations', 'move', null>('conversations', 'move'),
    attach: reference<'conversations', 'attach', null>('conversations', 'attach'),
    remove: reference<'conversations', 'remove', null>('conversations', 'remove'),
    restore: reference<'conversations', 'restore', null>('conversations', 'restore'),
  },
  messages: {
    listByConversation: reference<'messages', 'listByConversation', MessageDoc[]>('messages', 'listByConversation'),
    listPageByConversation: reference<'messages', 'listPageByConversation', PageOf<MessageDoc>>('messages', 'listPageByConversation'),
    add: reference<'messages', 'add', null>('messages', 'add'),
    edit: reference<'messages', 'edit', string>('messages', 'edit'),
    showVersion: reference<'messages', 'showVersion', null>('messages', 'showVersion'),
    rate: reference<'messages', 'rate', null>('messages', 'rate'),
  },
  replies: {
    stop: reference<'replies', 'stop', null>('replies', 'stop'),
  },
  search: {
    defaultSearch: reference<'search', 'defaultSearch', { messages: SearchHit[] }>('search', 'defaultSearch'),
  },
} as const;
