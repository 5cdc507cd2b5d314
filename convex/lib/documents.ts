import type { Doc } from '../_generated/dataModel';

/** Documents as clients receive them: owner and agent stay on the server, lists stay small. */
export function userView(user: Doc<'users'>) {
  return {
    _id: user._id,
    _creationTime: user._creationTime,
    ...(user.email ? { email: user.email } : {}),
    ...(user.name ? { name: user.name } : {}),
    ...(user.image ? { image: user.image } : {}),
  };
}

export function projectView(project: Doc<'projects'>) {
  return { _id: project._id, _creationTime: project._creationTime, name: project.name, userId: project.userId };
}

export function conversationView(conversation: Doc<'conversations'>) {
  return {
    _id: conversation._id,
    _creationTime: conversation._creationTime,
    title: conversation.title,
    updatedAt: conversation.updatedAt,
    ...(conversation.projectId !== undefined ? { projectId: conversation.projectId } : {}),
    ...(conversation.order !== undefined ? { order: conversation.order } : {}),
    ...(conversation.isReplying ? { isReplying: true } : {}),
  };
}

export function messageView(message: Doc<'messages'>) {
  return {
    _id: message._id,
    _creationTime: message._creationTime,
    conversationId: message.conversationId,
    role: message.role,
    content: message.content,
    ...(message.status !== undefined ? { status: message.status } : {}),
    ...(message.questionId !== undefined ? { questionId: message.questionId } : {}),
    ...(message.partOf !== undefined ? { partOf: message.partOf } : {}),
    ...(message.shownReplyId !== undefined ? { shownReplyId: message.shownReplyId } : {}),
    ...(message.editOf !== undefined ? { editOf: message.editOf } : {}),
    ...(message.shownEditId !== undefined ? { shownEditId: message.shownEditId } : {}),
    ...(message.rating !== undefined ? { rating: message.rating } : {}),
  };
}
