/*
 * Renders the splash, sign-in and PIN screens in a freshly started app world and checks what is
 * drawn: the logo's size and label, the outline of the text fields in each state, and the language
 * of the sign-in error. Each test gets its own world, closed afterwards, so nothing signed in or
 * typed in one test reaches the next.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { SplashScreen } from '@/app/SplashScreen';
import { awa } from '@/testing/appWorld';
import { palette, withAlpha } from '@/ui/palette';

import { PinScreen } from './PinScreen';
import { renderScreen, signInWithStoredPin, startAppWorld, type AppWorld } from '@/testing/sessionScreens';
import { SignInScreen } from './SignInScreen';

// What a new person sees first: the brand, the sign-in fields in the app's look, texts in their language.

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

const logoAsset = require('../../assets/brand/logo_512.png');

describe('the brand logo', () => {
  it.each([
    ['the splash', () => <SplashScreen />, 148],
    ['the sign-in screen', () => <SignInScreen />, 112],
    ['the PIN screen', () => <PinScreen setup={false} />, 84],
  ])('is drawn on %s at its size, not the name in a circle', async (_, make, size) => {
    // Run for every row, so the rows differ only in the screen drawn and its size.
    await signInWithStoredPin(world, awa, '135790');
    renderScreen(world, 'fr', make());

    const logo = screen.getByLabelText('KAVRO KESU');
    expect(logo.props.source).toEqual(logoAsset);
    // Half the side as radius makes the square a full circle: 148 gives 74, 112 gives 56, 84 gives
    // 42.
    expect(logo).toHaveStyle({ width: size, height: size, borderRadius: size / 2 });
    // The name may exist only as the image's label; drawn as text anywhere on the screen, it would
    // fail here.
    expect(screen.queryByText('KAVRO KESU')).toBeNull();
  });
});

describe('the sign-in fields', () => {
  // Both fields hold an outline with the same test id, so the search starts inside the field's own
  // container.
  const outlineOf = (testID: string) =>
    within(screen.getByTestId(`${testID}-field`)).getByTestId('text-input-outline');

  it('are drawn in the theme\'s text-field look at rest, focused and with an error', () => {
    renderScreen(world, 'fr', <SignInScreen />);

    for (const field of ['sign-in-email', 'sign-in-password']) {
      expect(outlineOf(field)).toHaveStyle({ borderRadius: 18, borderColor: palette.line, borderWidth: 1 });
    }
    fireEvent(screen.getByTestId('sign-in-email'), 'focus');
    expect(outlineOf('sign-in-email')).toHaveStyle({
      borderColor: withAlpha(palette.brandGreen, 0.55),
      borderWidth: 1.4,
    });
    fireEvent(screen.getByTestId('sign-in-email'), 'blur');

    // Nothing has been typed, so this submit puts the empty password field in its error state.
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(outlineOf('sign-in-password')).toHaveStyle({ borderColor: palette.red, borderWidth: 1 });
    // The error colour must win over the green of focus; only the width grows, from 1 to 1.6.
    fireEvent(screen.getByTestId('sign-in-password'), 'focus');
    expect(outlineOf('sign-in-password')).toHaveStyle({ borderColor: palette.red, borderWidth: 1.6 });
  });
});

describe('the sign-in error', () => {
  it('is drawn again in the new language after a switch', async () => {
    renderScreen(world, 'fr', <SignInScreen />);
    fireEvent.changeText(screen.getByTestId('sign-in-email'), awa.email);
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'not-her-password');
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(await screen.findByText('Adresse e-mail ou mot de passe incorrect.')).toBeTruthy();

    // Nothing is submitted again after the switch, so the English sentence has to come from the
    // error already on screen.
    fireEvent.press(screen.getByText('English'));

    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expect(screen.queryByText('Adresse e-mail ou mot de passe incorrect.')).toBeNull();
  });
});
