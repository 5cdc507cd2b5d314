import type { ConversationDoc } from '@/data/api';

import { updatedSubtitle } from './projectRules';

/** The sheet's project: counted only when the route gives one single, non-empty text. */
export function projectIdParamOf(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export const inProject = (conversation: ConversationDoc, projectId: string) =>
  String(conversation.projectId ?? '') === projectId;

/**
 * The `order` an attached conversation gets: one more than the largest among the project's
 * conversations (never below 1), or 0 when the project holds none or nothing is known yet.
 */
export function nextOrderOf(conversations: ConversationDoc[] | undefined, projectId: string | undefined): number {
  if (!projectId || !conversations) return 0;
  const members = conversations.filter((conversation) => inProject(conversation, projectId));
  if (members.length === 0) return 0;
  return Math.max(0, ...members.map((conversation) => conversation.order ?? 0)) + 1;
}

export type AddChatRowState = 'inProject' | 'attaching' | 'waiting' | 'selected' | 'available';

/**
 * The first state that applies to a row, given the sheet's project, the attach under way (one
 * tapped row, or the rows picked to go together) and the rows picked so far.
 */
export function addChatRowStateOf(
  conversation: ConversationDoc,
  projectId: string,
  attaching: string | readonly string[] | null,
  selectedIds: readonly string[] = [],
): AddChatRowState {
  const id = String(conversation._id);
  if (inProject(conversation, projectId)) return 'inProject';
  const attachingIds = attaching === null ? [] : typeof attaching === 'string' ? [attaching] : attaching;
  if (attachingIds.includes(id)) return 'attaching';
  if (attachingIds.length > 0) return 'waiting';
  return selectedIds.includes(id) ? 'selected' : 'available';
}

/** The picked rows after a tap on `id`: added at the end, or taken out when it was picked. */
export function toggledSelection(selectedIds: readonly string[], id: string): string[] {
  return selectedIds.includes(id) ? selectedIds.filter((selected) => selected !== id) : [...selectedIds, id];
}

/** The label of the button that attaches the picked rows together. */
export function attachSelectedLabel(count: number, isAttaching: boolean): string {
  if (isAttaching) return 'Adding...';
  if (count === 0) return 'Add chats';
  return count === 1 ? 'Add 1 chat' : `Add ${count} chats`;
}

export function addChatRowSubtitle(state: AddChatRowState, updatedAt: number, locale?: string): string {
  if (state === 'inProject') return 'Already in this project';
  if (state === 'attaching') return 'Adding...';
  return updatedSubtitle(updatedAt, locale);
}
