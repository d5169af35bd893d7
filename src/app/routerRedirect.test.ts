/*
 * Checks the redirect rule as a function of the requested path, the session and the lock state. A
 * table pins the expected target of single cases, null meaning that the path is let through. The
 * last test then runs the rule twice over combinations of states, feeding the first answer back
 * in.
 */
import { routerRedirect } from './routerRedirect';

describe('routerRedirect', () => {
  // The lock must not matter until someone is signed in: '/pin' while signed out goes to '/login'
  // even with the lock at needsSetup.
  it.each([
    ['/', 'unknown', 'needsSetup', null],
    ['/login', 'unknown', 'unlocked', '/'],
    ['/orgs', 'unknown', 'locked', '/'],
    ['/', 'signedOut', 'unlocked', '/login'],
    ['/login', 'signedOut', 'locked', null],
    ['/pin', 'signedOut', 'needsSetup', '/login'],
    ['/org/g-1', 'signedOut', 'unlocked', '/login'],
    ['/', 'signedIn', 'unlocked', '/orgs'],
    ['/login', 'signedIn', 'unlocked', '/orgs'],
    ['/pin', 'signedIn', 'unlocked', '/orgs'],
    ['/pin/setup', 'signedIn', 'unlocked', '/orgs'],
    ['/orgs', 'signedIn', 'unlocked', null],
    ['/orgs?pick=1', 'signedIn', 'unlocked', null],
    ['/org/g-1', 'signedIn', 'unlocked', null],
    ['/pin', 'signedIn', 'locked', null],
    ['/orgs', 'signedIn', 'locked', '/pin'],
    ['/org/g-1', 'signedIn', 'locked', '/pin'],
    ['/pin/setup', 'signedIn', 'locked', '/pin'],
    ['/pin/setup', 'signedIn', 'needsSetup', null],
    ['/pin', 'signedIn', 'needsSetup', '/pin/setup'],
    ['/org/g-1', 'signedIn', 'needsSetup', '/pin/setup'],
  ] as const)('sends %s while %s and %s to %s', (path, session, lock, expected) => {
    expect(routerRedirect(path, session, lock)).toBe(expected);
  });

  it('reads the path without its query, so the change-group road stays on the picker', () => {
    // Compared with its query, this path would differ from '/login' and be answered with '/login'
    // instead of null.
    expect(routerRedirect('/login?next=/orgs', 'signedOut', 'unlocked')).toBeNull();
    expect(routerRedirect('/pin?x=1', 'signedIn', 'unlocked')).toBe('/orgs');
  });

  it('never answers the path it was asked for, so a second pass always lets it through', () => {
    const paths = ['/', '/login', '/pin', '/pin/setup', '/orgs', '/org/g-1'];
    for (const session of ['unknown', 'signedIn', 'signedOut'] as const) {
      for (const lock of ['needsSetup', 'locked', 'unlocked'] as const) {
        for (const path of paths) {
          const first = routerRedirect(path, session, lock);
          expect(first).not.toBe(path);
          // The state stays the same for the second pass: '/org/g-1' signed in and locked gives
          // '/pin', and '/pin' then gives null.
          if (first) expect(routerRedirect(first, session, lock)).toBeNull();
        }
      }
    }
  });
});
