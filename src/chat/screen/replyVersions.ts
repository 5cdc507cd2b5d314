import type { MessageDoc } from '@/data/api';

import { shownMessages } from '../../../convex/lib/versions';

/** Where a shown message stands among its versions, for the "‹ 2/3 ›" pager under it. */
export type VersionPager = { index: number; count: number; previousId?: string; nextId?: string };

/** Holds the shape `shownMessages` reads: the app keeps identifiers as text. */
type Versioned = Parameters<typeof shownMessages>[0][number];

/**
 * The conversation as it is shown (one version of each reply and of each edited question, the
 * rule the backend uses for the history too), with a pager for every message that has versions.
 */
export function shownThread(messages: MessageDoc[]): { shown: MessageDoc[]; pagers: Map<string, VersionPager> } {
  const shown = shownMessages(messages as unknown as Versioned[]) as unknown as MessageDoc[];
  const groups = new Map<string, string[]>();
  const add = (key: string, id: string) => {
    const group = groups.get(key);
    if (group) group.push(id);
    else groups.set(key, [id]);
  };
  for (const message of messages) {
    const id = String(message._id);
    if (message.role === 'user') add(`q:${message.editOf ?? id}`, id);
    else if (message.role === 'assistant' && message.questionId && !message.partOf) add(`a:${message.questionId}`, id);
  }
  const pagers = new Map<string, VersionPager>();
  for (const message of shown) {
    const id = String(message._id);
    const key = message.role === 'user' ? `q:${message.editOf ?? id}` : message.questionId && !message.partOf ? `a:${message.questionId}` : undefined;
    const group = key ? groups.get(key) : undefined;
    if (!group || group.length < 2) continue;
    const index = group.indexOf(id);
    pagers.set(id, { index: index + 1, count: group.length, previousId: group[index - 1], nextId: group[index + 1] });
  }
  return { shown, pagers };
}
