import { SessionScreen } from '@/workspace/SessionScreen';

export default function ChatThreadLayout() {
  return <SessionScreen name="ChatStackLayout" />;
}
