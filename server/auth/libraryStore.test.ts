import { convexTest } from 'convex-test';
import { makeFunctionReference } from 'convex/server';

import { bundledModules } from '../testSupport';

/**
 * The sign-in library's own `store` step on our schema, in the engine makers' in-memory engine
 * (which checks every document against the schema, as a deployment does): a first sign-in with
 * an OpenID Connect profile, as Google sends it.
 */
describe("the sign-in library's store on our schema", () => {
  it('accepts an OIDC profile and writes the user, the account and a verification code', async () => {
    const { modules, loaders } = bundledModules({ SITE_URL: 'https://app.example.com', CONVEX_SITE_URL: 'https://x.convex.site' });
    const t = convexTest(modules.schema.default as any, loaders as any);
    await t.run((ctx) => ctx.db.insert('authVerifiers', { signature: 'flow-signature' }));

    const store = makeFunctionReference<'mutation'>('auth:store') as any;
    const code = await t.mutation(store, {
      args: {
        type: 'userOAuth',
        provider: 'google',
        providerAccountId: '10769150350006150715113082367',
        profile: { email: 'ada@example.com', name: 'Ada', image: 'https://example.com/ada.png' },
        signature: 'flow-signature',
      },
    });

    expect(code).toEqual(expect.any(String));
    const [users, accounts, codes] = await t.run(async (ctx) => [
      await ctx.db.query('users').collect(),
      await ctx.db.query('authAccounts').collect(),
      await ctx.db.query('authVerificationCodes').collect(),
    ]);
    expect(users).toEqual([expect.objectContaining({ email: 'ada@example.com', name: 'Ada', emailVerificationTime: expect.any(Number) })]);
    expect(accounts).toEqual([expect.objectContaining({ userId: users[0]._id, provider: 'google' })]);
    expect(codes).toHaveLength(1);
  });
});
