import type { ChatTurn } from './agents';

/**
 * The history an agent goes on from: the conversation up to the reply's question, then the
 * reply's text so far as one assistant turn (a reply longer than one message is stored in
 * parts, the earlier ones already in the history), for the agent to continue.
 */
export function continuationHistory(history: readonly ChatTurn[], storedText: string): ChatTurn[] {
  let questionAt = history.length - 1;
  while (questionAt >= 0 && history[questionAt].role !== 'user') questionAt--;
  const soFar = history.slice(questionAt + 1).map((turn) => turn.content).join('') + storedText;
  const upToQuestion = history.slice(0, questionAt + 1);
  return soFar ? [...upToQuestion, { role: 'assistant', content: soFar }] : upToQuestion;
}
