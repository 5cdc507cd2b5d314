import { fetch } from 'expo/fetch';

import type { ReplyFetch } from './streamReply';

// React Native's own fetch cannot read a body chunk by chunk; expo's can.
export const replyFetch: ReplyFetch = (url, init) => fetch(url, init);
