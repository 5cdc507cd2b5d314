import { SessionRedirect } from '@/shell/SessionGate';

export default function IndexRoute() {
  return <SessionRedirect />;
}
