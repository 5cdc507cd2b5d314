import { keys, requireSameUser, type FunctionContext } from './context';
import { query } from './define';
import { v } from './validate';

export const SEARCH_LIMIT = 50;

type HitRow = { id: string; conversation_id: string; title: string; content: string };

/**
 * Turns any text into a safe full-text query: only its words are kept, each quoted and
 * matched as a prefix, so quotes, operators and punctuation never reach the query syntax.
 */
export function toMatchExpression(text: string): string | null {
  const words = text.match(/[\p{L}\p{N}_]+/gu) ?? [];
  if (words.length === 0) return null;
  return words.map((word) => `"${word}"*`).join(' ');
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

function searchMessages(ctx: FunctionContext, userId: string, text: string): HitRow[] {
  const match = toMatchExpression(text);
  if (match !== null) {
    return ctx.db
      .prepare(
        `SELECT m.id, m.conversation_id, c.title, m.content
         FROM messages_fts f
         JOIN messages m ON m.seq = f.rowid
         JOIN conversations c ON c.id = m.conversation_id
         WHERE messages_fts MATCH ? AND m.user_id = ?
         ORDER BY f.rank, m.seq DESC
         LIMIT ?`,
      )
      .all(match, userId, SEARCH_LIMIT) as HitRow[];
  }
  // Text without any word (emoji, symbols) is not indexed by the tokenizer: match it literally.
  const trimmed = text.trim();
  if (trimmed === '') return [];
  return ctx.db
    .prepare(
      `SELECT m.id, m.conversation_id, c.title, m.content
       FROM messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE m.user_id = ? AND m.content LIKE ? ESCAPE '\\'
       ORDER BY m.seq DESC
       LIMIT ?`,
    )
    .all(userId, `%${escapeLike(trimmed)}%`, SEARCH_LIMIT) as HitRow[];
}

export const searchFunctions = {
  /** The caller's own messages, best match first, at most 50. */
  'search:defaultSearch': query('search:defaultSearch', { query: v.string(), userId: v.string() }, (ctx, args) => {
    const userId = requireSameUser(ctx, args.userId);
    ctx.reads.add(keys.search(userId));
    const hits = searchMessages(ctx, userId, args.query).map((row) => ({
      _id: row.id,
      conversationId: row.conversation_id,
      conversationTitle: row.title,
      content: row.content,
    }));
    return { messages: hits };
  }),
};
