/*
 * Drives the sign-in form through its test ids in a world started afresh for each test, then looks
 * at the texts on screen, the states of the auth and lock controllers in the world's store, and
 * the requests the service recorded. `fill` types both fields and presses the button without
 * waiting for the outcome, so each test that uses it awaits a text or a state before its other
 * checks. The last block calls `emailRule` directly, with no screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { awa } from '@/testing/appWorld';

import { lockControllerProvider } from './lockController';
import { authControllerProvider } from './providers';
import { renderScreen, startAppWorld, type AppWorld } from '@/testing/sessionScreens';
import { emailRule, forgotPasswordUrl, SignInScreen } from './SignInScreen';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * A function and not a value, so that the recorded requests are filtered anew at each check.
 */
const logins = () => world.service.requests.filter((r) => r.path.endsWith('/auth/login'));

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
}

describe('SignInScreen', () => {
  it.each([
    ['fr', 'Adresse e-mail ou mot de passe incorrect.'],
    ['en', 'Wrong email or password.'],
  ] as const)('in %s, a wrong password shows the sentence of the service and keeps the fields', async (language, sentence) => {
    renderScreen(world, language, <SignInScreen />);

    fill(awa.email, 'not-her-password');

    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByTestId('sign-in-password').props.value).toBe('not-her-password');
    expect(screen.getByTestId('sign-in-email').props.value).toBe(awa.email);
    // A refused `login` throws before `onSignedIn` is reached, so the controller keeps its
    // starting state and does not become 'signedOut'.
    expect(world.store.get(authControllerProvider).state).toBe('unknown');
    expect(screen.getByTestId('sign-in-submit')).not.toBeDisabled();
  });

  it.each([
    ['fr', '   ', 'x', 'Champ obligatoire'],
    ['fr', 'awa@demo', 'x', 'Adresse e-mail invalide'],
    ['fr', awa.email, '', 'Champ obligatoire'],
    ['en', '   ', 'x', 'Required field'],
    ['en', 'awa@demo', 'x', 'Invalid email address'],
    ['en', awa.email, '', 'Required field'],
  ] as const)('in %s, the e-mail %j with password %j is refused with "%s" before any call', async (language, email, password, message) => {
    renderScreen(world, language, <SignInScreen />);

    fill(email, password);

    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared: the submit that shows it returns before `login`, so
    // zero means that no call was made, not that one is still to come.
    expect(logins()).toHaveLength(0);
  });

  it('sends a password of spaces as typed', async () => {
    renderScreen(world, 'fr', <SignInScreen />);

    // Three spaces differ from the empty string, so `passwordRule` lets them through and the
    // refusal comes from the service.
    fill(awa.email, '   ');

    expect(await screen.findByText('Adresse e-mail ou mot de passe incorrect.')).toBeTruthy();
    expect(logins()).toHaveLength(1);
  });

  it('signs in, leaving the lock to ask for a new PIN', async () => {
    renderScreen(world, 'fr', <SignInScreen />);

    // The spaces and capitals are removed by `login` before the request, so this still names the
    // same account.
    fill(`  ${awa.email.toUpperCase()} `, awa.password);

    // `onSignedIn` awaits the lock's refresh before it sets 'signedIn'; once this state is seen,
    // the lock's own state can be read without waiting.
    await waitFor(() => expect(world.store.get(authControllerProvider).state).toBe('signedIn'));
    expect(world.store.get(lockControllerProvider).state).toBe('needsSetup');
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
  });

  it('switches its language with the button named after the other one', async () => {
    renderScreen(world, 'fr', <SignInScreen />);
    expect(screen.getByText('Connexion')).toBeTruthy();

    fireEvent.press(screen.getByText('English'));

    expect(await screen.findByText('Français')).toBeTruthy();
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    // Polled apart from the texts, because the new language can be on screen before its write has
    // ended.
    await waitFor(async () => expect(await world.secure.read('kesu.locale')).toBe('en'));
  });

  it("opens the forgot-password page of the service's web site outside the app", () => {
    const { urlOpener } = renderScreen(world, 'en', <SignInScreen />);

    fireEvent.press(screen.getByText('Forgot your password?'));

    expect(urlOpener.opened).toEqual([forgotPasswordUrl(world.service.url)]);
    expect(forgotPasswordUrl('https://kesu.example/api/v1')).toBe('https://kesu.example/mot-de-passe-oublie');
  });
});

describe('emailRule', () => {
  it.each([
    [' a@b.cm ', null],
    ['', 'required'],
    ['a@b', 'invalidEmail'],
    ['a b@c.cm', 'invalidEmail'],
    ['a@@b.cm', 'invalidEmail'],
  ] as const)('judges %j as %s', (text, rule) => {
    expect(emailRule(text)).toBe(rule);
  });
});
