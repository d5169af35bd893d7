// Component tests only: the session screens over the app's real store, database and stand-in
// service. The component runner maps the platform forks to their Node stand-ins.
import { startAppWorld, type AppWorld } from '@/testing/appWorld';
import { renderScreen } from '@/testing/renderScreen';

import { pinStoreProvider } from '@/session/pinStore';
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';

export { renderScreen, startAppWorld, type AppWorld };

/** Signed in with a password, then the app started again: the lock is closed on a stored PIN. */
export async function signInWithStoredPin(
  world: AppWorld,
  person: { email: string; password: string },
  pin: string,
): Promise<void> {
  await world.store.get(accountRepositoryProvider).login(person.email, person.password);
  await world.store.get(pinStoreProvider).setPin(pin);
  await world.store.get(authControllerProvider).restoreSession();
}
