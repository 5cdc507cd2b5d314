import { query } from './_generated/server';
import { callerId } from './lib/access';
import { userView } from './lib/documents';

/** Signed out is not a failure here: the app asks before it knows whether anyone is signed in. */
export const current = query({
  args: {},
  handler: async (ctx) => {
    const userId = await callerId(ctx);
    if (userId === null) return null;
    const user = await ctx.db.get(userId);
    return user === null ? null : userView(user);
  },
});
