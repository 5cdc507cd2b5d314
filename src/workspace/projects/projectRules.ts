import type { ConversationDoc, ProjectDoc } from '@/data/api';

/** The overview's heading while no project is selected. */
export const NO_PROJECT_TITLE = 'No projects yet';

export type ProjectChatRow = { id: string; title: string; projectId?: string; subtitle: string };

/** The project named by `projectId`, else the first one; none while there are none or not loaded. */
export function selectedProjectOf(
  projects: ProjectDoc[] | undefined,
  projectId: string | undefined,
): ProjectDoc | undefined {
  if (!projects || projects.length === 0) return undefined;
  return projects.find((project) => String(project._id) === projectId) ?? projects[0];
}

export function projectTitleOf(project: ProjectDoc | undefined): string {
  return project ? project.name : NO_PROJECT_TITLE;
}

export const DELETE_PROJECT_MESSAGE = 'Are you sure you want to delete this project? This action cannot be undone.';

/** The confirmation's message: the deletion takes the project's chats with it, so it says so. */
export function deleteProjectMessage(chatCount: number): string {
  if (chatCount <= 0) return DELETE_PROJECT_MESSAGE;
  const line = chatCount === 1 ? 'Its 1 chat is deleted too.' : `Its ${chatCount} chats are deleted too.`;
  return `${DELETE_PROJECT_MESSAGE}\n\n${line}`;
}

/** A day in the device locale's own date format, without the time (`locale` for tests). */
export function formatUpdatedDate(updatedAt: number, locale?: string): string {
  return new Date(updatedAt).toLocaleDateString(locale);
}

export function updatedSubtitle(updatedAt: number, locale?: string): string {
  return `Updated ${formatUpdatedDate(updatedAt, locale)}`;
}

/** The selected project's chats, in the source's order; none while no project is selected. */
export function projectChatRowsOf(
  conversations: ConversationDoc[] | undefined,
  project: ProjectDoc | undefined,
  locale?: string,
): ProjectChatRow[] {
  if (!conversations || !project) return [];
  const projectId = String(project._id);
  return conversations
    .filter((conversation) => conversation.projectId !== undefined && String(conversation.projectId) === projectId)
    .map((conversation) => ({
      id: String(conversation._id),
      title: conversation.title,
      projectId: String(conversation.projectId),
      subtitle: updatedSubtitle(conversation.updatedAt, locale),
    }));
}

/** A send needs the user, a text that is not blank, no send under way, and a connection. */
export function canStartProjectChat(input: {
  userId: string | null;
  draft: string;
  isSending: boolean;
  isOnline: boolean;
  /** The backend has not answered for a while: a chat started now would wait unseen. */
  isServiceUnreachable?: boolean;
}): boolean {
  return (
    input.userId !== null &&
    input.draft.trim().length > 0 &&
    !input.isSending &&
    input.isOnline &&
    input.isServiceUnreachable !== true
  );
}

/**
 * The composer's field refuses text while a send is under way, and, while the backend can be
 * reached, until the user is known; offline or out of reach it takes a draft, which waits
 * (`canStartProjectChat` keeps the send off).
 */
export function isProjectComposerReadOnly(input: {
  userId: string | null;
  isSending: boolean;
  isOnline: boolean;
  isServiceUnreachable?: boolean;
}) {
  const canReachBackend = input.isOnline && input.isServiceUnreachable !== true;
  return input.isSending || (canReachBackend && input.userId === null);
}
