/*
 * Sends the start path on to the welcome chat or the login screen.
 */
import { SessionRedirect } from '@/session/SessionGate';

export default function IndexRoute() {
  return <SessionRedirect />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
