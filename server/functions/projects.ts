/*
 * Lists, creates, renames and removes a user's projects. Each function first passes the user or
 * project id it was given through a check from the context module, and from then on works with
 * what that check returns. `projects:list` notes `keys.projects(userId)` in `ctx.reads`, and the
 * three mutations note the same kind of key in `ctx.writes`, which is how a change can be matched
 * to the lists it affects.
 */
import { keys, requireOwnProject, requireSameUser } from './context';
import { mutation, query } from './define';
import { projectDoc } from './documents';
import { deleteConversationCascade } from './conversations';
import { v } from './validate';
import { newId } from '../store/ids';
import type { ProjectRow } from './context';

export const projectsFunctions = {
  /** Oldest project first, so a new project appears at the end of the list. */
  'projects:list': query('projects:list', { userId: v.string() }, (ctx, args) => {
    const userId = requireSameUser(ctx, args.userId);
    ctx.reads.add(keys.projects(userId));
    const rows = ctx.db
      .prepare('SELECT * FROM projects WHERE user_id = ? ORDER BY seq ASC')
      .all(userId) as ProjectRow[];
    return rows.map(projectDoc);
  }),

  'projects:create': mutation(
    'projects:create',
    { userId: v.string(), name: v.nonEmptyString() },
    (ctx, args) => {
      const userId = requireSameUser(ctx, args.userId);
      const id = newId('projects');
      ctx.db
        .prepare('INSERT INTO projects (id, user_id, name, created_at) VALUES (?, ?, ?, ?)')
        .run(id, userId, args.name.trim(), ctx.now);
      ctx.writes.add(keys.projects(userId));
      return id;
    },
  ),

  'projects:rename': mutation(
    'projects:rename',
    { projectId: v.id('projects'), name: v.nonEmptyString() },
    (ctx, args) => {
      const project = requireOwnProject(ctx, args.projectId);
      // `v.nonEmptyString()` refuses blank names but returns the text untrimmed, so trimming here
      // cannot leave an empty name: `"  Tax "` is stored as `Tax`.
      ctx.db.prepare('UPDATE projects SET name = ? WHERE id = ?').run(args.name.trim(), project.id);
      ctx.writes.add(keys.projects(project.user_id));
      return null;
    },
  ),

  /**
   * With `deleteConversations` the project's conversations go too, with their messages;
   * without it they stay, in no project.
   */
  'projects:remove': mutation(
    'projects:remove',
    { projectId: v.id('projects'), deleteConversations: v.boolean() },
    (ctx, args) => {
      const project = requireOwnProject(ctx, args.projectId);
      // The ids are read before anything changes: once `project_id` is NULL this query would find
      // none, and the detached conversations' own keys could not be reported below.
      const conversationIds = (
        ctx.db.prepare('SELECT id FROM conversations WHERE project_id = ?').all(project.id) as {
          id: string;
        }[]
      ).map((row) => row.id);
      if (args.deleteConversations) {
        for (const conversationId of conversationIds) {
          deleteConversationCascade(ctx, conversationId, project.user_id);
        }
      } else {
        ctx.db.prepare('UPDATE conversations SET project_id = NULL WHERE project_id = ?').run(project.id);
        for (const conversationId of conversationIds) ctx.writes.add(keys.conversation(conversationId));
        ctx.writes.add(keys.conversations(project.user_id));
      }
      ctx.db.prepare('DELETE FROM projects WHERE id = ?').run(project.id);
      ctx.writes.add(keys.projects(project.user_id));
      return null;
    },
  ),
};
