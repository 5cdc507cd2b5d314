import { keys, type FunctionContext } from './context';
import { query } from './define';
import { userDoc, type UserRow } from './documents';

export const usersFunctions = {
  /** Signed out is not a failure here: the app asks before it knows whether anyone is signed in. */
  'users:current': query('users:current', {}, (ctx: FunctionContext) => {
    if (ctx.userId === null) return null;
    ctx.reads.add(keys.user(ctx.userId));
    const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(ctx.userId) as UserRow | undefined;
    return row ? userDoc(row) : null;
  }),
};
