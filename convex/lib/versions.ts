import type { Doc } from '../_generated/dataModel';

type Versioned = Pick<Doc<'messages'>, '_id' | 'role' | 'questionId' | 'partOf' | 'shownReplyId' | 'editOf' | 'shownEditId'>;

/**
 * The messages of a conversation as it is shown (oldest first in, oldest first out): of a
 * question's replies only the shown version (the one its question names, else the newest) with
 * its continuations; of an edited question only the shown edit, and only that one's replies.
 * Messages whose question lies outside the list are kept.
 */
export function shownMessages<M extends Versioned>(messages: M[]): M[] {
  const byId = new Map(messages.map((message) => [message._id as string, message]));
  const editsOf = new Map<string, M[]>();
  const headsOf = new Map<string, M[]>();
  for (const message of messages) {
    if (message.role === 'user' && message.editOf) push(editsOf, message.editOf, message);
    if (message.role === 'assistant' && message.questionId && !message.partOf) push(headsOf, message.questionId, message);
  }
  const isQuestionShown = (question: M): boolean => {
    const root = question.editOf ? byId.get(question.editOf) : question;
    if (!root) return true;
    const versions = [root, ...(editsOf.get(root._id) ?? [])];
    if (versions.length === 1) return true;
    const shown = versions.find((version) => version._id === root.shownEditId) ?? versions[versions.length - 1];
    return shown._id === question._id;
  };
  return messages.filter((message) => {
    if (message.role === 'user') return isQuestionShown(message);
    if (!message.questionId) return true;
    const question = byId.get(message.questionId);
    if (!question) return true;
    if (!isQuestionShown(question)) return false;
    const heads = headsOf.get(question._id) ?? [];
    const shown = heads.find((head) => head._id === question.shownReplyId) ?? heads[heads.length - 1];
    return shown === undefined || (message.partOf ?? message._id) === shown._id;
  });
}

function push<M>(map: Map<string, M[]>, key: string, value: M) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
