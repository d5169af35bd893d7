import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';

/** The router behind the screens' page moves. */
export function RouterNavigatorScope({ children }: { children: ReactNode }) {
  const router = useRouter();
  const navigator = useMemo<AppNavigator>(
    () => ({
      push: (path) => router.push(path),
      replace: (path) => router.replace(path),
      back: () => router.back(),
    }),
    [router],
  );
  return <AppNavigatorScope navigator={navigator}>{children}</AppNavigatorScope>;
}
