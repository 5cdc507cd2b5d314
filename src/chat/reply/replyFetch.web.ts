import type { ReplyFetch } from './streamReply';

// Browsers stream response bodies natively. Looked up per call so a test or polyfill can swap it.
export const replyFetch: ReplyFetch = (url, init) => globalThis.fetch(url, init);
