/* eslint-disable */
/**
 * Generated `api` utility.
 *
 * THIS CODE IS AUTOMATICALLY GENERATED.
 *
 * To regenerate, run `npx convex dev`.
 * @module
 */

import type * as auth from "../auth.js";
import type * as chat from "../chat.js";
import type * as conversations from "../conversations.js";
import type * as deletion from "../deletion.js";
import type * as http from "../http.js";
import type * as lib_access from "../lib/access.js";
import type * as lib_agents from "../lib/agents.js";
import type * as lib_builtInReply from "../lib/builtInReply.js";
import type * as lib_cascade from "../lib/cascade.js";
import type * as lib_chatRequest from "../lib/chatRequest.js";
import type * as lib_continuation from "../lib/continuation.js";
import type * as lib_documents from "../lib/documents.js";
import type * as lib_excerpt from "../lib/excerpt.js";
import type * as lib_localIdentityProvider from "../lib/localIdentityProvider.js";
import type * as lib_messageSize from "../lib/messageSize.js";
import type * as lib_pagination from "../lib/pagination.js";
import type * as lib_replyWriter from "../lib/replyWriter.js";
import type * as lib_replyWriting from "../lib/replyWriting.js";
import type * as lib_returnAddress from "../lib/returnAddress.js";
import type * as lib_versions from "../lib/versions.js";
import type * as messages from "../messages.js";
import type * as projects from "../projects.js";
import type * as replies from "../replies.js";
import type * as search from "../search.js";
import type * as users from "../users.js";

import type {
  ApiFromModules,
  FilterApi,
  FunctionReference,
} from "convex/server";

/**
 * Maps each module's path to the type of its exports, as the one source from which both api and
 * internal below are filtered. It is not exported, so callers get only those two views. The split
 * by visibility exists in the types alone: in api.js both names are the same anyApi object, so a
 * wrong choice between them shows up at type checking and not when the reference is built.
 */
declare const fullApi: ApiFromModules<{
  /**
   * The namespaces come from type-only imports, so typeof reads the signatures of the exports
   * without loading any server module into the code that uses these types.
   */
  auth: typeof auth;
  chat: typeof chat;
  conversations: typeof conversations;
  deletion: typeof deletion;
  http: typeof http;
  "lib/access": typeof lib_access;
  "lib/agents": typeof lib_agents;
  "lib/builtInReply": typeof lib_builtInReply;
  "lib/cascade": typeof lib_cascade;
  "lib/chatRequest": typeof lib_chatRequest;
  "lib/continuation": typeof lib_continuation;
  "lib/documents": typeof lib_documents;
  "lib/excerpt": typeof lib_excerpt;
  "lib/localIdentityProvider": typeof lib_localIdentityProvider;
  "lib/messageSize": typeof lib_messageSize;
  "lib/pagination": typeof lib_pagination;
  "lib/replyWriter": typeof lib_replyWriter;
  "lib/replyWriting": typeof lib_replyWriting;
  "lib/returnAddress": typeof lib_returnAddress;
  "lib/versions": typeof lib_versions;
  /**
   * A key without a slash sits directly on the result, while a slash becomes nesting: messages is
   * reached as api.messages, but "lib/access" as api.lib.access.
   */
  messages: typeof messages;
  projects: typeof projects;
  replies: typeof replies;
  search: typeof search;
  users: typeof users;
}>;

/**
 * A utility for referencing Convex functions in your app's public API.
 *
 * Usage:
 * ```js
 * const myFunctionReference = api.myModule.myFunction;
 * ```
 */
export declare const api: FilterApi<
  typeof fullApi,
  FunctionReference<any, "public">
>;

/**
 * A utility for referencing Convex functions in your app's internal API.
 *
 * Usage:
 * ```js
 * const myFunctionReference = internal.myModule.myFunction;
 * ```
 */
export declare const internal: FilterApi<
  typeof fullApi,
  FunctionReference<any, "internal">
>;

/**
 * The empty type means that naming any component is a type error, even though api.js fills this
 * export from componentsGeneric() at run time.
 */
export declare const components: {};
