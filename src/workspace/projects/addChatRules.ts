import type { ConversationDoc } from '@/data/api';

import { updatedSubtitle } from './projectRules';

/** The sheet's project: counted only when the route gives one single, non-empty text. */
export function projectIdParamOf(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

const inProject = (conversation: ConversationDoc, projectId: string) =>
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

export type AddChatRowState = 'inProject' | 'attaching' | 'waiting' | 'available';

/** The first state that applies to a row, given the sheet's project and the attach under way. */
export function addChatRowStateOf(
  conversation: ConversationDoc,
  projectId: string,
  attachingId: string | null,
): AddChatRowState {
  if (inProject(conversation, projectId)) return 'inProject';
  if (attachingId === String(conversation._id)) return 'attaching';
  return attachingId === null ? 'available' : 'waiting';
}

export function addChatRowSubtitle(state: AddChatRowState, updatedAt: number, locale?: string): string {
  if (state === 'inProject') return 'Already in this project';
  if (state === 'attaching') return 'Adding...';
  return updatedSubtitle(updatedAt, locale);
}
