/*
 * Plays a start of the app where the tokens survived but the PIN did not, and checks that the lock
 * closes instead of offering to set a new PIN. Each case signs in, sets a PIN, loses it in its own
 * way and restarts over the same fake keychain. The way out is then followed to its end: the PIN
 * screen offers only the password, that signs the person out, and a new sign-in asks for a new
 * PIN.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createPlatformSecureStore } from '@/platform/secureStore/index.native';
import { secureKeys } from '@/data/local/secureStorage';
import { awa, signIn } from '@/testing/appWorld';
import { renderScreen, startAppWorld, type AppWorld } from '@/testing/sessionScreens';

import { lockControllerProvider } from './lockController';
import { PinScreen } from './PinScreen';
import { pinStoreProvider } from './pinStore';
import { authControllerProvider } from './providers';

// The device's secure store over a fake of its native module that fails the way the module does:
// a read of a damaged entry throws a decipher error (and the store then drops the entry), and a
// delete can be made to throw.
const mockKeychain = new Map<string, string>();
/**
 * Keys whose entry cannot be deciphered: reading one throws until it is deleted.
 */
const mockDamaged = new Set<string>();
const mockFailingDeletes = new Set<string>();

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock". The maps are touched only inside the functions, which run after they
// are set up.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => {
    if (mockDamaged.has(key)) {
      throw Object.assign(new Error('Could not parse the encrypted JSON item in SecureStore'), {
        code: 'ERR_DECRYPT',
      });
    }
    return mockKeychain.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => {
    if (mockFailingDeletes.has(key)) throw new Error('keystore busy');
    // Deleting also lifts the damage, so the next read of a dropped entry gives null instead of
    // throwing again.
    mockDamaged.delete(key);
    mockKeychain.delete(key);
  },
}));

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld({ secureStore: createPlatformSecureStore() });
});

afterEach(async () => {
  await world.close();
  // The maps belong to the module, not to the world, so entries would otherwise leak into the next
  // test.
  mockKeychain.clear();
  mockDamaged.clear();
  mockFailingDeletes.clear();
});

const losses: [string, () => Promise<void>][] = [
  [
    'the PIN entry is damaged and the store drops it',
    async () => {
      // The entry itself stays in the map; the loss shows only when something reads it.
      mockDamaged.add(secureKeys.pinHash);
    },
  ],
  [
    'a sign-out erased the PIN while its token deletes and the service logout failed',
    async () => {
      mockFailingDeletes.add(secureKeys.access);
      mockFailingDeletes.add(secureKeys.refresh);
      world.service.faults.failStatus = { status: 503, times: 1, match: /^\/auth\/logout$/ };
      // The sign-out has to reject here, which shows that the failing deletes were really reached
      // and the tokens stayed.
      await expect(world.store.get(authControllerProvider).signOut()).rejects.toThrow('keystore busy');
      // Lifted again because the password way out, later in the test, must be able to delete the
      // tokens.
      mockFailingDeletes.clear();
    },
  ],
];

describe('a start with tokens but no readable PIN', () => {
  it.each(losses)('when %s, locks, and only the password opens the app again', async (_case, losePin) => {
    await signIn(world.store, awa);
    await world.store.get(pinStoreProvider).setPin('135790');
    await losePin();

    // The new store starts with fresh controllers over the same keychain, so only what was stored
    // carries over.
    world.store = world.restart();
    await world.store.get(authControllerProvider).restoreSession();

    // Without a surviving refresh token this would be an ordinary signed-out start and the test
    // would prove nothing.
    expect(mockKeychain.get(secureKeys.refresh)).toBeTruthy();
    expect(world.store.get(authControllerProvider).state).toBe('signedIn');
    expect(world.store.get(lockControllerProvider).state).toBe('locked');

    renderScreen(world, 'en', <PinScreen setup={false} />);
    expect(
      await screen.findByText('Your PIN is no longer on this phone: sign in again with your password.'),
    ).toBeTruthy();
    // Neither the keypad nor the dots may be drawn, since there is no PIN left to compare an entry
    // with.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByTestId('pin-dots')).toBeNull();

    fireEvent.press(screen.getByText('Sign in with password'));
    await waitFor(() => expect(world.store.get(authControllerProvider).state).toBe('signedOut'));
    expect(mockKeychain.get(secureKeys.refresh)).toBeUndefined();

    await signIn(world.store, awa);
    // A password sign-in refreshes without locking, so the missing PIN now leads to setup.
    expect(world.store.get(lockControllerProvider).state).toBe('needsSetup');
  });
});
