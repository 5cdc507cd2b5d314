import { api } from '../src/data/api';
import type { apiAs } from './harness';

/** A reply with the block kinds the thread draws: paragraphs, a list, a code block. */
const reply = (i: number) =>
  `Answer ${i}: here is **what** you asked for.\n\n- first point\n- second point with \`code\`\n\n` +
  '```ts\nconst value = ' + i + ';\n```\n\nA closing paragraph that runs over a line or two on a phone.';

export async function seedThread(client: Awaited<ReturnType<typeof apiAs>>['client'], userId: string, count: number) {
  const conversationId = String(
    await client.mutation(api.conversations.create, { userId, title: `Thread of ${count}`, agentId: userId }),
  );
  const ids: string[] = [];
  // Clients add only user messages; every other one carries a reply's Markdown, so the rows
  // draw what a real thread draws.
  for (let i = 0; i < count; i++) {
    const content = i % 2 === 0 ? `Question ${i}: tell me about item ${i}?` : reply(i);
    await client.mutation(api.messages.add, { conversationId, role: 'user', content });
  }
  const stored = (await client.query(api.messages.listByConversation, { conversationId })) as { _id: string }[];
  for (const message of stored) ids.push(String(message._id));
  return { conversationId, lastId: ids[ids.length - 1] };
}
