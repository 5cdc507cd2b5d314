import type { ConversationDoc, ProjectDoc, UserDoc } from '@/data/api';

import { newestFirst } from '../conversationOrder';

/** How many projects the collapsed list shows. */
export const COLLAPSED_PROJECT_COUNT = 4;
/** The settled text must be longer than this (UTF-16 code units, blanks included) to search. */
export const MIN_SEARCH_LENGTH = 2;
/** The longest text the backend searches for (UTF-16 code units); the field takes no more. */
export const MAX_SEARCH_LENGTH = 200;

export type ProjectRow = { id: string; name: string };
/** A conversation's row; `projectName` is the name of the project it belongs to, when it has one. */
export type ConversationRow = { id: string; title: string; projectName?: string };

export function projectRowsOf(projects: ProjectDoc[] | undefined): ProjectRow[] {
  return (projects ?? []).map((project) => ({ id: String(project._id), name: project.name }));
}

export function visibleProjectRows(rows: ProjectRow[], isExpanded: boolean): ProjectRow[] {
  return isExpanded ? rows : rows.slice(0, COLLAPSED_PROJECT_COUNT);
}

export function hasMoreProjects(rows: ProjectRow[]): boolean {
  return rows.length > COLLAPSED_PROJECT_COUNT;
}

/**
 * Newest first; conversations changed at the same time keep the source's order. A row names
 * the conversation's project when the project is among `projects` (not while they load).
 * A row equal to one of `earlier` is that same object, so a memoised row view skips it.
 */
export function conversationRowsOf(
  conversations: ConversationDoc[] | undefined,
  projects?: ProjectDoc[],
  earlier: readonly ConversationRow[] = [],
): ConversationRow[] {
  const projectNames = new Map((projects ?? []).map((project) => [String(project._id), project.name]));
  let earlierById: Map<string, ConversationRow> | undefined;
  return newestFirst(conversations).map((conversation, index) => {
    const id = String(conversation._id);
    const projectName = conversation.projectId ? projectNames.get(String(conversation.projectId)) : undefined;
    // Mostly the order stays; the lookup by id is built only once a row has moved.
    let kept: ConversationRow | undefined = earlier[index];
    if (kept?.id !== id) kept = (earlierById ??= new Map(earlier.map((row) => [row.id, row]))).get(id);
    if (kept && kept.title === conversation.title && kept.projectName === projectName) return kept;
    const row: ConversationRow = { id, title: conversation.title };
    if (projectName !== undefined) row.projectName = projectName;
    return row;
  });
}

/** `conversationRowsOf` that remembers the rows it made last, and keeps those that stay the same. */
export function conversationRowsKeeper() {
  let last: ConversationRow[] = [];
  return (conversations: ConversationDoc[] | undefined, projects?: ProjectDoc[]) =>
    (last = conversationRowsOf(conversations, projects, last));
}

/** The conversation that the route at `pathname` shows ("/chat/<id>"), if any. */
export function openConversationIdOf(pathname: string): string | undefined {
  const match = /^\/chat\/([^/?#]+)\/?$/.exec(pathname);
  if (!match || match[1] === 'welcome') return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/** Results replace the lists as soon as the settled text is long enough, searched or not. */
export function isShowingResults(settledText: string): boolean {
  return settledText.length > MIN_SEARCH_LENGTH;
}

/** The search's arguments, or 'skip' while no search may run. The text goes as typed. */
export function searchArgsFor(
  settledText: string,
  isAuthenticated: boolean,
  user: UserDoc | null | undefined,
): { query: string; userId: string } | 'skip' {
  if (!isAuthenticated || !user?._id || !isShowingResults(settledText)) return 'skip';
  return { query: settledText, userId: String(user._id) };
}

