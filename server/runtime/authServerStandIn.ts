/**
 * Stands in for `@convex-dev/auth/server` when the local backend loads convex/: the local
 * sign-in service keeps sessions in its own tables, so the library's tables are not created
 * here. (The library's server entry is published for ES module hosts only.)
 */
export const authTables = {};
