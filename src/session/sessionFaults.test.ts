/*
 * Checks that a failing secure store neither opens the lock nor leaves a sign-out half done. Each
 * test signs in and stores a PIN with a working store, then arms a failure for one operation on
 * one key just before the step under test. An unreadable PIN hash is judged by the way in: a
 * restored session stays locked, while a fresh password sign-in leads to a new PIN. A failed token
 * deletion must be reported, but only after the rest has been erased.
 */
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { secureKeys } from '@/data/local/secureStorage';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';

import { lockControllerProvider } from './lockController';
import { pinStoreProvider } from './pinStore';
import { authControllerProvider } from './providers';

// What the session does when the phone's secure store fails under it.

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

describe('a PIN hash that cannot be read', () => {
  it('at start counts as locked, never as a PIN to set up, and keeps the stored hash', async () => {
    await signIn(world.store, awa);
    await world.store.get(pinStoreProvider).setPin('135790');
    const hash = world.secure.snapshot()[secureKeys.pinHash];

    // The hash was copied beforehand to show that the restore leaves it unchanged. `verify` reads
    // the hash before anything else, so a failed read rejects without counting a wrong try, and
    // the same PIN is accepted on the next call.
    const restarted = world.restart();
    world.secure.failNext('read', 1, secureKeys.pinHash);
    await restarted.get(authControllerProvider).restoreSession();

    expect(restarted.get(authControllerProvider).state).toBe('signedIn');
    expect(restarted.get(lockControllerProvider).state).toBe('locked');
    expect(world.secure.snapshot()[secureKeys.pinHash]).toBe(hash);
    await expect(restarted.get(pinStoreProvider).verify('135790')).rejects.toThrow('secure store read failed');
    expect(await restarted.get(pinStoreProvider).verify('135790')).toBe('ok');
  });

  it('right after a password sign-in asks for a new PIN', async () => {
    await signIn(world.store, awa);
    await world.store.get(pinStoreProvider).setPin('135790');

    // The password has just proved who this is, so an unreadable hash may be replaced instead of
    // shutting the person out.
    world.secure.failNext('read', 1, secureKeys.pinHash);
    await world.store.get(authControllerProvider).onSignedIn();

    expect(world.store.get(lockControllerProvider).state).toBe('needsSetup');
  });
});

describe('a confirmed sign-out whose token deletion fails', () => {
  // Runs once for each token key, so the result cannot depend on which of the two is deleted
  // first.
  it.each([secureKeys.access, secureKeys.refresh])(
    'on %s still erases the phone and signs out, then reports the failure',
    async (failingKey) => {
      await signIn(world.store, awa);
      await world.store.get(pinStoreProvider).setPin('135790');
      world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
      world.secure.failNext('delete', 1, failingKey);

      // The rejection comes back to the caller, yet the checks below find the sign-out complete:
      // states reset, memberships erased and PIN gone.
      await expect(world.store.get(authControllerProvider).signOut()).rejects.toThrow('secure store delete failed');

      expect(world.store.get(authControllerProvider).state).toBe('signedOut');
      expect(world.store.get(lockControllerProvider).state).toBe('needsSetup');
      expect(world.store.get(currentOrganizationIdProvider)).toBeNull();
      const [{ n }] = await world.db.all('SELECT count(*) AS n FROM memberships');
      expect(Number(n)).toBe(0);
      expect(await world.store.get(pinStoreProvider).hasPin()).toBe(false);
      // The other token is gone, so the next start finds no session to restore.
      const restarted = world.restart();
      await restarted.get(authControllerProvider).restoreSession();
      expect(restarted.get(authControllerProvider).state).toBe('signedOut');
    },
  );
});
