import { ChatLayout } from '@/workspace/ChatLayout';

export default ChatLayout;
