/**
 * Stands in for `@convex-dev/auth/server` when the local backend loads convex/. Locally the
 * backend's own sign-in service answers `auth:signIn` and `auth:signOut` and keeps sessions in
 * its own tables, so the library's tables and routes are not set up here. (The library's server
 * entry is published for ES module hosts only.)
 */
export const authTables = {};

export function convexAuth() {
  return { auth: { addHttpRoutes: () => undefined } };
}
