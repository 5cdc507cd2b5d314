import { ChatStackLayout } from '@/workspace/ChatStackLayout';

export default ChatStackLayout;
