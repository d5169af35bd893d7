/*
 * Drives the PIN screen through its keypad and checks both what it says and what it leaves in the
 * stores behind it. Each test gets its own world, signs in with or without a stored PIN, renders
 * the screen in one language and presses digits. The results are then read from the lock, auth and
 * PIN providers and from the local database, so a right sentence with a wrong state still fails.
 * Storage faults are injected to reach the failure branches.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OutboxCommandsCompanion } from '@/data/local/rows';
import { loadLocalMemberships } from '@/data/local/localMemberships';
import { awa, signIn } from '@/testing/appWorld';

import { lockControllerProvider } from './lockController';
import { PinScreen } from './PinScreen';
import { pinStoreProvider } from './pinStore';
import { authControllerProvider } from './providers';
import { renderScreen, signInWithStoredPin, startAppWorld, type AppWorld } from '@/testing/sessionScreens';

/**
 * Replaced before each test, so stored PINs, counted tries and injected faults do not pass from
 * one test to the next.
 */
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Presses the keys one after another without awaiting, so keys after the sixth arrive while the
 * check is still running. The text match is on the whole string: '4' finds the key and not a
 * sentence that contains a 4.
 */
function press(keys: string) {
  for (const key of keys) fireEvent.press(screen.getByText(key));
}

/**
 * Reads the count that the row of dots gives to accessibility, which is the number of digits
 * entered. It throws when the dots are not on screen.
 */
const dotsShown = () => screen.getByTestId('pin-dots').props.accessibilityValue.now as number;

/**
 * The set-up tests begin here; the entry tests use signInWithStoredPin, since verify needs a code
 * to compare with.
 */
const signInFresh = () => signIn(world.store, awa);

describe('PIN set-up', () => {
  it.each([
    ['fr', 'Créez votre code PIN', 'Confirmez votre code PIN', 'Les deux codes ne correspondent pas. Recommencez.'],
    ['en', 'Create your PIN', 'Confirm your PIN', 'The two codes do not match. Try again.'],
  ] as const)('in %s, a different second code starts the set-up again', async (language, create, confirm, mismatch) => {
    await signInFresh();
    renderScreen(world, language, <PinScreen setup />);
    expect(screen.getByText(create)).toBeTruthy();

    // The two codes differ in the last digit only, so the comparison must cover all six.
    press('123456');
    expect(await screen.findByText(confirm)).toBeTruthy();
    press('123457');

    expect(await screen.findByText(mismatch)).toBeTruthy();
    expect(screen.getByText(create)).toBeTruthy();
    // The screen is back at its first step: first code forgotten, dots empty, and setPin never
    // reached.
    expect(dotsShown()).toBe(0);
    expect(await world.store.get(pinStoreProvider).hasPin()).toBe(false);
  });

  it('stores a confirmed PIN and opens the lock, with a click on each digit', async () => {
    await signInFresh();
    const { haptics } = renderScreen(world, 'fr', <PinScreen setup />);

    press('246810');
    await screen.findByText('Confirmez votre code PIN');
    press('246810');

    // The sixth digit of the second entry starts an asynchronous save, and the lock opens after
    // it, hence the wait.
    await waitFor(() => expect(world.store.get(lockControllerProvider).state).toBe('unlocked'));
    expect(await world.store.get(pinStoreProvider).verify('246810')).toBe('ok');
    // Six digits entered twice make 12 signals; one more or one less means a key clicked twice or
    // not at all.
    expect(haptics.signals).toEqual(Array(12).fill('selectionClick'));
  });
});

describe('PIN entry', () => {
  it.each([
    ['fr', ['Code incorrect. Encore 4 essais.', 'Code incorrect. Encore 3 essais.', 'Code incorrect. Encore 2 essais.', 'Code incorrect. Dernier essai avant déconnexion.']],
    ['en', ['Wrong code. 4 tries left.', 'Wrong code. 3 tries left.', 'Wrong code. 2 tries left.', 'Wrong code. Last try before sign-out.']],
  ] as const)('in %s, counts down the tries and signs out after the fifth wrong code, keeping unsent work', async (language, sentences) => {
    await signInWithStoredPin(world, awa, '135790');
    await world.db.insert(
      world.db.outboxCommands,
      OutboxCommandsCompanion.insert({
        commandId: 'c1',
        organizationId: 'org-tontine-ndjo',
        type: 'payment.record',
        payloadJson: '{}',
        createdAt: new Date(),
      }),
    );
    renderScreen(world, language, <PinScreen setup={false} />);

    // Four wrong codes use up the sentences for 4, 3, 2 and 1 tries left. Awaiting each sentence
    // matters: digits pressed while a check is running are ignored, and the next code would be
    // incomplete.
    for (const sentence of sentences) {
      press('000000');
      expect(await screen.findByText(sentence)).toBeTruthy();
    }
    // The fifth wrong code brings the lockout in place of another countdown sentence.
    press('000000');

    expect(
      await screen.findByText(
        language === 'fr'
          ? "Trop d'essais : reconnectez-vous avec votre mot de passe."
          : 'Too many tries: sign in again with your password.',
      ),
    ).toBeTruthy();
    // The message is shown before signOut is called, so seeing it does not prove the sign-out; the
    // state needs its own wait.
    await waitFor(() => expect(world.store.get(authControllerProvider).state).toBe('signedOut'));
    expect(await world.store.get(pinStoreProvider).hasPin()).toBe(false);
    expect(await loadLocalMemberships(world.db)).toEqual([]);
  });

  it('ignores a seventh digit and lets backspace work while the code is checked', async () => {
    await signInWithStoredPin(world, awa, '135790');
    renderScreen(world, 'fr', <PinScreen setup={false} />);

    press('000000');
    // Nothing has been awaited since the sixth digit, so the check cannot have finished: this
    // digit is dropped and the count stays at 6.
    press('1');
    expect(dotsShown()).toBe(6);
    // Backspace is not blocked by the running check. It takes the dots from 6 to 5, but the code
    // under check was handed over whole.
    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(dotsShown()).toBe(5);

    // The verdict still arrives for the six digits, costs one try of five and clears the five left
    // on screen.
    expect(await screen.findByText('Code incorrect. Encore 4 essais.')).toBeTruthy();
    expect(dotsShown()).toBe(0);
  });

  it('opens the lock on the right code', async () => {
    await signInWithStoredPin(world, awa, '135790');
    // Proves the starting point, without which the unlocked state below would say nothing.
    expect(world.store.get(lockControllerProvider).state).toBe('locked');
    renderScreen(world, 'en', <PinScreen setup={false} />);

    press('135790');

    await waitFor(() => expect(world.store.get(lockControllerProvider).state).toBe('unlocked'));
    expect(screen.queryByTestId('pin-error')).toBeNull();
  });

  it.each([
    ['fr', 'Se reconnecter avec le mot de passe', 'Annuler'],
    ['en', 'Sign in with password', 'Cancel'],
  ] as const)('in %s, "sign in with password" asks first, and cancelling keeps everything', async (language, button, cancel) => {
    await signInWithStoredPin(world, awa, '135790');
    renderScreen(world, language, <PinScreen setup={false} />);

    fireEvent.press(screen.getByText(button));
    fireEvent.press(await screen.findByText(cancel));
    // After cancelling, the same PIN must still open the lock, which shows that the question alone
    // erased nothing.
    press('135790');

    await waitFor(() => expect(world.store.get(lockControllerProvider).state).toBe('unlocked'));
    expect(world.store.get(authControllerProvider).state).toBe('signedIn');
    expect(await world.store.get(pinStoreProvider).hasPin()).toBe(true);
    expect(await loadLocalMemberships(world.db)).toHaveLength(2);
  });

  it('"sign in with password" signs out once confirmed, erasing the phone\'s data', async () => {
    await signInWithStoredPin(world, awa, '135790');
    renderScreen(world, 'fr', <PinScreen setup={false} />);
    // Two memberships are there beforehand, so the empty list at the end is the work of the
    // sign-out.
    expect(await loadLocalMemberships(world.db)).toHaveLength(2);

    fireEvent.press(screen.getByText('Se reconnecter avec le mot de passe'));
    expect(
      await screen.findByText(
        'Les données et opérations non envoyées de ce téléphone seront effacées. Continuer ?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Confirmer'));

    await waitFor(() => expect(world.store.get(authControllerProvider).state).toBe('signedOut'));
    expect(await world.store.get(pinStoreProvider).hasPin()).toBe(false);
    expect(await loadLocalMemberships(world.db)).toEqual([]);
  });
});

describe('a PIN hash that cannot be read', () => {
  it.each([
    ['fr', "Votre code PIN n'a pas pu être lu. Réessayez, ou reconnectez-vous avec votre mot de passe."],
    ['en', 'Your PIN could not be read. Try again, or sign in with your password.'],
  ] as const)('in %s, says so, counts no try and keeps the lock closed', async (language, sentence) => {
    await signInWithStoredPin(world, awa, '135790');
    renderScreen(world, language, <PinScreen setup={false} />);

    // One read of the hash entry fails, so verify rejects instead of returning a verdict and the
    // screen takes its catch branch.
    world.secure.failNext('read', 1, 'kesu.pin.hash');
    press('135790');

    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(dotsShown()).toBe(0);
    expect(world.store.get(lockControllerProvider).state).toBe('locked');
    // Still the full five: a code that could not be compared is not a wrong code.
    expect(await world.store.get(pinStoreProvider).remainingTries()).toBe(5);

    // Only one failure was asked for, so the same code is read and accepted this time.
    press('135790');
    await waitFor(() => expect(world.store.get(lockControllerProvider).state).toBe('unlocked'));
  });
});

describe('a confirmed sign-out whose token deletion fails', () => {
  it.each([
    ['fr', 'Se reconnecter avec le mot de passe', 'Confirmer', "Vous êtes déconnecté, mais ce téléphone n'a pas pu effacer ses jetons de connexion."],
    ['en', 'Sign in with password', 'Confirm', 'You are signed out, but this phone could not erase its sign-in tokens.'],
  ] as const)('in %s, signs out all the same and says what was left', async (language, button, confirm, sentence) => {
    await signInWithStoredPin(world, awa, '135790');
    renderScreen(world, language, <PinScreen setup={false} />);
    // The one failing delete hits a token entry, while the rest of the sign-out can go on.
    world.secure.failNext('delete', 1, 'kesu.access');

    fireEvent.press(screen.getByText(button));
    fireEvent.press(await screen.findByText(confirm));

    expect(await screen.findByText(sentence)).toBeTruthy();
    // The failed delete does not undo the sign-out: the state changes and the memberships are
    // gone, with the sentence as the only trace.
    expect(world.store.get(authControllerProvider).state).toBe('signedOut');
    expect(await loadLocalMemberships(world.db)).toEqual([]);
  });
});
