/*
 * Draws ChatLayout around the chat routes, with no guard here.
 */
import { SessionScreen } from '@/app/SessionScreen';

export default function ChatGroupLayout() {
  return <SessionScreen name="ChatLayout" />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
