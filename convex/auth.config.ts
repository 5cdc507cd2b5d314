/** The deployment trusts the tokens its own sign-in routes issue. */
export default {
  providers: [
    {
      domain: process.env.CONVEX_SITE_URL,
      applicationID: 'convex',
    },
  ],
};
