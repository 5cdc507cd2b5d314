import { SessionRedirect } from '@/session/SessionGate';

export default function IndexRoute() {
  return <SessionRedirect />;
}
