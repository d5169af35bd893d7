/*
 * Lets a person sign in with an e-mail address and a password, change the language and open the
 * forgot-password page. The field rules are plain functions of the typed text: they give the
 * messages at each render once a submit has been tried, and `submitSignIn` runs them again before
 * it sends anything. A valid submit goes through the account repository's `login`, then the auth
 * controller's `onSignedIn`. The screen does not navigate by itself; it changes the session state,
 * or keeps the failure to show it under the fields.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { ThemedTextInput } from '@/ui/ThemedTextInput';
import { useAppLocalizations, useLocaleController } from '@/ui/AppLocalizationsScope';
import { FieldError } from '@/ui/fieldParts';
import { openExternally } from '@/ui/openExternally';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { languageSwitchLabel } from '@/ui/localizations';
import { palette } from '@/ui/palette';
import { urlOpenerProvider } from '@/ui/platformPorts';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, PrimaryButton } from '@/ui/widgets';

import { BrandLogo } from './BrandLogo';
import { accountRepositoryProvider, apiBaseUrlProvider, authControllerProvider } from './providers';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const errorStyle = bodyStyle(13.5, { color: palette.red, weight: 500 });

/**
 * Gives a function that draws the glyph in the colour it is handed, so the icon follows its field.
 * The two constants below make these functions once, and each render passes the same ones.
 */
function fieldIcon(glyph: IconGlyph) {
  return function FieldIcon({ color }: { color: string }) {
    return <Icon glyph={glyph} size={20} color={color} />;
  };
}

const mailIcon = fieldIcon(0xf3b4);
const lockIcon = fieldIcon(0xf3ae);

export type FieldRule = 'required' | 'invalidEmail';

export function emailRule(text: string): FieldRule | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'required';
  return emailPattern.test(trimmed) ? null : 'invalidEmail';
}

/** White space counts as a password: it is sent as typed. */
export function passwordRule(text: string): FieldRule | null {
  return text === '' ? 'required' : null;
}

/** The service's web site serves the page; it is the origin of the service's address. */
export function forgotPasswordUrl(apiBaseUrl: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(apiBaseUrl)?.[0] ?? '';
  return `${origin}/mot-de-passe-oublie`;
}

export function SignInScreen() {
  const l10n = useAppLocalizations();
  const locale = useLocaleController();
  const account = useAtomValue(accountRepositoryProvider);
  const auth = useAtomValue(authControllerProvider);
  const apiBaseUrl = useAtomValue(apiBaseUrlProvider);
  const urlOpener = useAtomValue(urlOpenerProvider);
  const fr = l10n.isFrench;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // The failure itself, so that its sentence follows a change of language.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // False until the first submit, so an untouched form shows no error. It is not set back, so from
  // then on the messages follow each keystroke.
  const [validated, setValidated] = useState(false);
  // Tells a sign-in still running whether the screen is there to receive its outcome. A ref,
  // because the running call would see only the state of the render it started from.
  const shown = useRef(true);
  // The empty dependency list ties the cleanup to the unmount, not to each render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The rules return codes and the sentence is chosen at render, so an error already shown changes
  // with the language.
  const ruleText = (rule: FieldRule | null): string | null => {
    if (rule === 'required') return fr ? 'Champ obligatoire' : 'Required field';
    if (rule === 'invalidEmail') return fr ? 'Adresse e-mail invalide' : 'Invalid email address';
    return null;
  };
  const emailError = validated ? ruleText(emailRule(email)) : null;
  const passwordError = validated ? ruleText(passwordRule(password)) : null;

  const submitSignIn = async () => {
    // The password field's keyboard key also leads here, so the check cannot be left to the button
    // alone.
    if (busy) return;
    setValidated(true);
    // Judges the texts again instead of reading `emailError`, which is still null on a first
    // submit: `setValidated` takes effect at the next render.
    if (emailRule(email) || passwordRule(password)) return;
    setBusy(true);
    // Reached only by a valid attempt; a submit refused by the rules leaves the former failure on
    // screen.
    setFailure(null);
    try {
      // `login` returns once the tokens and memberships are stored, and only then does
      // `onSignedIn` announce the session. In the other order, whatever follows the session state
      // would start without them.
      await account.login(email, password);
      await auth.onSignedIn();
    } catch (failed) {
      // A failure of either step ends here, and both fields keep their text so that the person can
      // correct one and try again.
      if (shown.current) setFailure({ error: failed });
    } finally {
      // Runs after a success as well, so a screen that stays mounted does not go on loading.
      if (shown.current) setBusy(false);
    }
  };

  // A failed write of the choice leaves the new language shown for this run.
  const switchLanguage = () => {
    // Any locale other than `fr` switches to `fr`, so two presses come back to the start only
    // between the two languages named here.
    locale.setLocale(l10n.localeName === 'fr' ? 'en' : 'fr').catch(() => undefined);
  };

  const openForgotPassword = () => {
    void openExternally(urlOpener, forgotPasswordUrl(apiBaseUrl));
  };

  // The decoration is placed first so that it lies under the content, and it takes no touches.
  // With `keyboardShouldPersistTaps` at "handled", a press on a button acts even while the
  // keyboard is open, instead of only closing it.
  return (
    <View style={styles.page}>
      <View style={styles.decoration} pointerEvents="none" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.languageRow}>
          <Button
            mode="text"
            textColor={palette.brandGreen}
            icon={({ color }) => <Icon glyph={'languages'} size={18} color={color} />}
            onPress={switchLanguage}
          >
            {languageSwitchLabel(l10n.localeName)}
          </Button>
        </View>
        <View style={styles.logo}>
          <BrandLogo size={112} />
        </View>
        <Text style={[bodyStyle(15, { color: palette.muted }), styles.centred]}>
          {fr
            ? 'Votre réunion, vos cotisations, en toute transparence.'
            : 'Your meeting, your contributions, fully transparent.'}
        </Text>
        <AppCard>
          <View style={styles.cardContent}>
            <Text style={headingStyle(22, { weight: 700 })}>{fr ? 'Connexion' : 'Sign in'}</Text>
            <View testID="sign-in-email-field">
              <ThemedTextInput
                label={fr ? 'Adresse e-mail' : 'Email address'}
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                error={emailError !== null}
                left={<TextInput.Icon icon={mailIcon} />}
                testID="sign-in-email"
              />
              <FieldError message={emailError} />
            </View>
            <View testID="sign-in-password-field">
              <ThemedTextInput
                label={fr ? 'Mot de passe' : 'Password'}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={() => void submitSignIn()}
                error={passwordError !== null}
                left={<TextInput.Icon icon={lockIcon} />}
                right={
                  <TextInput.Icon
                    accessibilityLabel={fr ? 'Afficher le mot de passe' : 'Show password'}
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                    icon={({ color }) =>
                      passwordHidden ? (
                        <Icon glyph={0xf29c} size={20} color={color} />
                      ) : (
                        <Icon glyph={'eye-off'} size={20} color={color} />
                      )
                    }
                  />
                }
                testID="sign-in-password"
              />
              <FieldError message={passwordError} />
            </View>
            {failure ? (
              <Text style={errorStyle} testID="sign-in-error">
                {apiErrorMessage(l10n, failure.error)}
              </Text>
            ) : null}
            <PrimaryButton
              label={fr ? 'Se connecter' : 'Sign in'}
              loading={busy}
              onPressed={() => void submitSignIn()}
              testID="sign-in-submit"
            />
          </View>
        </AppCard>
        <Text style={[bodyStyle(13.5, { color: palette.muted }), styles.centred]}>
          {fr
            ? "Pas encore de compte ? Ouvrez le lien d'invitation reçu par e-mail pour choisir votre mot de passe."
            : 'No account yet? Open the invitation link you received by email to choose your password.'}
        </Text>
        <Button mode="text" textColor={palette.brandGreen} onPress={openForgotPassword}>
          {fr ? 'Mot de passe oublié ?' : 'Forgot your password?'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The decoration is a square of 300 with a radius of 150, hence a circle. Moved out by 120 at the
 * top and right, it shows 180 each way, and the page's hidden overflow cuts off the rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, overflow: 'hidden' },
  decoration: {
    position: 'absolute',
    top: -120,
    right: -120,
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: palette.softGreen,
  },
  column: { padding: 24, gap: 20 },
  languageRow: { alignItems: 'flex-end' },
  logo: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  cardContent: { gap: 14 },
});
