import type { PaginationOptions } from 'convex/server';
import { ConvexError } from 'convex/values';

/**
 * Page options a client sent, refused unless they ask for a whole number of items, 1 or more.
 * `paginate` itself lets NaN and fractions through, and a page of none never ends: a client
 * that pages until `isDone` would ask forever.
 */
export function requirePageOptions(path: string, options: PaginationOptions): PaginationOptions {
  if (!Number.isInteger(options.numItems) || options.numItems < 1) {
    throw new ConvexError(`Invalid arguments for ${path}: \`paginationOpts.numItems\` must be a whole number, 1 or more.`);
  }
  return options;
}
