import { SessionScreen } from '@/workspace/SessionScreen';

export default function ChatGroupLayout() {
  return <SessionScreen name="ChatLayout" />;
}
