/*
 * Draws ChatStackLayout around the thread routes, with no guard here.
 */
import { SessionScreen } from '@/app/SessionScreen';

export default function ChatThreadLayout() {
  return <SessionScreen name="ChatStackLayout" />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
