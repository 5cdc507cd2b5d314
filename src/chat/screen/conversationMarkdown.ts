import type { MessageDoc } from '@/data/api';
import { AGENT_NAME } from '@/shell/productNames';

import { DEFAULT_CHAT_TITLE } from './chatRules';

/**
 * A conversation as one Markdown document: its title as the heading, then each message under
 * the name of who sent it. Message bodies are Markdown already and go in as written.
 */
export function conversationMarkdown(title: string | undefined, messages: readonly Pick<MessageDoc, 'role' | 'content'>[]): string {
  const heading = `# ${(title ?? '').replace(/\s+/g, ' ').trim() || DEFAULT_CHAT_TITLE}`;
  const parts = messages.map(
    (message) => `### ${message.role === 'assistant' ? AGENT_NAME : 'You'}\n\n${message.content.trim()}`,
  );
  return `${[heading, ...parts].join('\n\n')}\n`;
}

// Characters that a file name may not hold on some system, and control characters.
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const NAME_LIMIT = 80;

/**
 * A download's file name made from the title: no path separators or reserved characters, no
 * leading dots (a hidden file), at most 80 characters, and ".md" at the end.
 */
export function markdownFileName(title: string | undefined): string {
  const base = (title ?? '')
    .replace(NOT_IN_FILE_NAMES, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '')
    .trim();
  // Whole code points, so the cut never leaves half an emoji.
  const cut = Array.from(base).slice(0, NAME_LIMIT).join('').trim();
  return `${cut || 'conversation'}.md`;
}
