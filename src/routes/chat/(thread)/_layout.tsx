import { SessionScreen } from '@/app/SessionScreen';

export default function ChatThreadLayout() {
  return <SessionScreen name="ChatStackLayout" />;
}
