import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Closes a form sheet by going back; a sheet opened by a link has nothing beneath, so "/" takes over. */
export function useCloseSheet(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
