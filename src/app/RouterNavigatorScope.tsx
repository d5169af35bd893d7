/*
 * Builds the navigator that screens use from the expo-router router, and announces each push,
 * replace or back to the page moves before the location changes.
 */
import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';
import { usePageMoves } from '@/ui/pageMoves';

/** The router behind the screens' page moves. */
export function RouterNavigatorScope({ children }: { children: ReactNode }) {
  const router = useRouter();
  const moves = usePageMoves();
  // Memoized, so that the scope gets the same object until the router or the moves change.
  const navigator = useMemo<AppNavigator>(
    () => ({
      push: (path) => {
        // Called before the router acts, and skipped when no page moves are provided.
        moves?.movingOn();
        router.push(path);
      },
      replace: (path) => {
        moves?.movingOn();
        router.replace(path);
      },
      back: () => {
        moves?.movingOn();
        router.back();
      },
    }),
    [moves, router],
  );
  return <AppNavigatorScope navigator={navigator}>{children}</AppNavigatorScope>;
}
