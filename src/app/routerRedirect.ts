import type { SessionStatus } from '@/session/authController';
import type { LockStatus } from '@/session/lockController';

export type AppPath = '/' | '/login' | '/pin/setup' | '/pin' | '/orgs';

const entryPaths: ReadonlySet<string> = new Set(['/', '/login', '/pin', '/pin/setup']);

/**
 * The one rule of who sees what: the path to go to instead of the requested one, or null to let
 * it through. It never answers the requested path itself, so one navigation takes two passes at most.
 */
export function routerRedirect(
  requested: string,
  session: SessionStatus,
  lock: LockStatus,
): AppPath | null {
  const path = pathOf(requested);
  if (session === 'unknown') return path === '/' ? null : '/';
  if (session === 'signedOut') return path === '/login' ? null : '/login';
  switch (lock) {
    case 'unlocked':
      return entryPaths.has(path) ? '/orgs' : null;
    case 'locked':
      return path === '/pin' ? null : '/pin';
    case 'needsSetup':
      return path === '/pin/setup' ? null : '/pin/setup';
  }
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end === -1 ? location : location.slice(0, end);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path || '/';
}
