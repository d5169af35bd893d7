import { Slot, usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { lockStatusProvider } from '@/session/lockController';
import { sessionStatusProvider } from '@/session/providers';
import { useMessageBarRoute } from '@/ui/pageMoves';

import { AppErrorBoundary } from './AppErrorBoundary';
import { routerRedirect } from './routerRedirect';

const RouteAllowed = createContext(true);

/**
 * The routes, behind the redirect: every change of the session or the lock runs the rule again
 * for the current path, and screens never guard themselves.
 */
export function AppRouter() {
  const path = usePathname();
  const session = useAtomValue(sessionStatusProvider);
  const lock = useAtomValue(lockStatusProvider);
  const router = useRouter();
  const target = routerRedirect(path, session, lock);
  useMessageBarRoute(path);

  useEffect(() => {
    if (target) router.replace(target);
  }, [router, target]);

  return (
    <RouteAllowed.Provider value={target === null}>
      <AppErrorBoundary resetKey={path}>
        <Slot />
      </AppErrorBoundary>
    </RouteAllowed.Provider>
  );
}

/**
 * Wraps each route's screen: a location on its way to a redirect shows nothing, so that a group
 * never stays on screen, even for a frame, once the lock has closed.
 */
export function RouteGate({ children }: { children: ReactNode }) {
  return useContext(RouteAllowed) ? children : null;
}
