import { ScreenPlaceholder } from '@/shell/ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder name="LoginScreen" />;
}
