/*
 * Lets a signed-in person create a six-digit PIN or open the lock with it. Digits travel from the
 * keypad to onDigit, which starts submit by itself at the sixth; submit then stores, compares or
 * signs out and resets the entry. The entry lives twice, in state for drawing and in refs for the
 * key handlers, and the two must change together. When the PIN is gone or the tries run out, the
 * password is the only way on.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import type { AppLocalizations } from '@/ui/localizations';
import { hapticsProvider } from '@/ui/platformPorts';
import { useAppContext } from '@/ui/overlay';
import { palette } from '@/ui/palette';
import { bodyStyle, headingStyle } from '@/ui/textStyles';

import { BrandLogo } from './BrandLogo';
import { confirmAndSignOut, tokensLeftMessage } from './confirmAndSignOut';
import { lockControllerProvider } from './lockController';
import { type PinCheck, pinStoreProvider } from './pinStore';
import { authControllerProvider } from './providers';
import { Icon } from '@/ui/Icon';

/**
 * Sets the number of dots and the moment of automatic submission. The introduction under the
 * set-up title spells out 6 in both languages and does not follow this constant.
 */
const pinLength = 6;

/** The sentence after a wrong PIN, by the tries that are left (1 to 4). */
export function wrongPinText(l10n: AppLocalizations, remaining: number): string {
  if (l10n.isFrench) {
    // With 4 left the result ends in "Encore 4 essais."; 1 has its own sentence, which warns of
    // the sign-out and avoids a plural after 1.
    const rest =
      remaining === 1 ? 'Dernier essai avant déconnexion.' : `Encore ${remaining} essais.`;
    return `Code incorrect. ${rest}`;
  }
  const rest = remaining === 1 ? 'Last try before sign-out.' : `${remaining} tries left.`;
  return `Wrong code. ${rest}`;
}

/**
 * With setup, a code must be typed twice before it is stored; without it, the code is checked
 * against the stored one and a password button is offered.
 */
export function PinScreen({ setup }: { setup: boolean }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const pins = useAtomValue(pinStoreProvider);
  const lock = useAtomValue(lockControllerProvider);
  const auth = useAtomValue(authControllerProvider);
  const haptics = useAtomValue(hapticsProvider);
  const context = useAppContext();
  const store = useStore();
  const fr = l10n.isFrench;

  const [digits, setDigits] = useState('');
  const [firstEntry, setFirstEntry] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The keys read these between renders: a fast seventh tap must see the sixth digit.
  const digitsNow = useRef('');
  // Mirrors firstEntry for submit, which must know whether this is the first or second code
  // without waiting for a render.
  const firstNow = useRef<string | null>(null);
  // True while submit runs. It stops digits but not backspace.
  const busyNow = useRef(false);
  // Turns false at unmount, so an answer that comes later sets no pinGone and shows no lockout
  // message.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The lock also closes over tokens without a PIN (a damaged entry the store dropped, a sign-out
  // that erased the PIN but not the tokens): no code can open it then, only the password.
  const [pinGone, setPinGone] = useState(false);
  useEffect(() => {
    // During set-up a missing PIN is the normal case, not a lost one.
    if (setup) return;
    // Only a clear "no" hides the keypad; if the lookup fails, the person can still try a code.
    pins.hasPin().then(
      (hasPin) => {
        if (shown.current && !hasPin) setPinGone(true);
      },
      () => undefined,
    );
  }, [pins, setup]);

  // The one way to change the entry: the ref is right at once for the next key, the state at the
  // next render.
  const setEntered = (next: string) => {
    digitsNow.current = next;
    setDigits(next);
  };
  const setFirst = (next: string | null) => {
    firstNow.current = next;
    setFirstEntry(next);
  };

  // Runs once per complete code, with the digits as an argument, so backspace during the check
  // cannot alter what is compared.
  const submit = async (entered: string) => {
    busyNow.current = true;
    try {
      if (setup) {
        // 246810 followed by 246810 is stored; 123456 followed by 123457 forgets both and asks for
        // a first code again.
        if (firstNow.current === null) {
          setFirst(entered);
          setEntered('');
          setError(null);
        } else if (entered === firstNow.current) {
          // The order matters: the lock opens only after the PIN has been stored.
          await pins.setPin(entered);
          lock.unlock();
        } else {
          setFirst(null);
          setEntered('');
          setError(
            fr
              ? 'Les deux codes ne correspondent pas. Recommencez.'
              : 'The two codes do not match. Try again.',
          );
        }
        return;
      }
      let check: PinCheck;
      // This inner try covers the comparison alone, so its message is not shown for failures in
      // the later steps.
      try {
        check = await pins.verify(entered);
      } catch {
        // Nothing was compared, so no try is counted; the password stays the way out.
        setEntered('');
        setError(
          fr
            ? "Votre code PIN n'a pas pu être lu. Réessayez, ou reconnectez-vous avec votre mot de passe."
            : 'Your PIN could not be read. Try again, or sign in with your password.',
        );
        return;
      }
      if (check === 'ok') {
        lock.unlock();
      } else if (check === 'wrong') {
        // Read after verify has counted the miss: the first wrong code out of five tries gives 4.
        const remaining = await pins.remainingTries();
        setEntered('');
        setError(wrongPinText(l10n, remaining));
      } else {
        // No question here: with the PIN erased, only the password can open the app again, and
        // the unsent work waits for that same person.
        if (shown.current) {
          // Shown before the sign-out is awaited, so the reason appears whichever way that ends.
          context.overlay.showMessage({
            acrossPages: true,
            message: fr
              ? "Trop d'essais : reconnectez-vous avec votre mot de passe."
              : 'Too many tries: sign in again with your password.',
          });
        }
        // A rejected sign-out becomes a message here; submit is started with void, so nobody
        // further up would handle it.
        await auth
          .signOut({ keepUnsent: true })
          .catch(() => context.overlay.showMessage({ message: tokensLeftMessage(l10n), acrossPages: true }));
      }
    } finally {
      // Also reached by the early returns and by failures, otherwise the digit keys would stay
      // dead.
      busyNow.current = false;
    }
  };

  const onDigit = (digit: string) => {
    // Both tests are needed: after a backspace during a check the length is 5 again, and only the
    // busy flag prevents a second submission. Ignored digits give no haptic signal.
    if (busyNow.current || digitsNow.current.length >= pinLength) return;
    haptics.signal('selectionClick');
    const next = digitsNow.current + digit;
    setEntered(next);
    // Passes next and not the digits state, which still holds five characters until the next
    // render.
    if (next.length === pinLength) void submit(next);
  };

  // Allowed during a check, where it changes only the dots; on an empty entry it does nothing.
  const onBackspace = () => {
    if (digitsNow.current.length > 0) setEntered(digitsNow.current.slice(0, -1));
  };

  // With a PIN in place, signing out goes through a question first; once pinGone is set, it
  // happens directly.
  const signInAgain = () => {
    if (!pinGone) {
      void confirmAndSignOut(context, store.get);
      return;
    }
    // Nothing to confirm: the unsent work stays for this same person, as after a lockout.
    void auth
      .signOut({ keepUnsent: true })
      .catch(() => context.overlay.showMessage({ message: tokensLeftMessage(l10n), acrossPages: true }));
  };

  // The lost PIN outranks any earlier error, because trying again cannot help then.
  const shownError = pinGone
    ? fr
      ? "Votre code PIN n'est plus sur ce téléphone : reconnectez-vous avec votre mot de passe."
      : 'Your PIN is no longer on this phone: sign in again with your password.'
    : error;

  let title: string;
  // Reads the firstEntry state and not its ref, since only a state change redraws the title.
  if (!setup) title = fr ? 'Entrez votre code PIN' : 'Enter your PIN';
  else if (firstEntry === null) title = fr ? 'Créez votre code PIN' : 'Create your PIN';
  else title = fr ? 'Confirmez votre code PIN' : 'Confirm your PIN';

  // A lost PIN removes both dots and keypad, leaving the password button. The error line keeps its
  // height of 48 when empty, so a message does not push the rows around it.
  return (
    <View style={styles.page}>
      <View style={styles.logo}>
        <BrandLogo size={84} />
      </View>
      <Text style={[headingStyle(22, { weight: 700 }), styles.centred]}>{title}</Text>
      {setup && firstEntry === null ? (
        <Text style={[bodyStyle(14, { color: palette.muted }), styles.centred]}>
          {fr
            ? "6 chiffres pour ouvrir l'application, même sans connexion. Il reste sur ce téléphone et n'est jamais envoyé."
            : '6 digits to open the app, even offline. It stays on this phone and is never sent.'}
        </Text>
      ) : null}
      {pinGone ? null : (
        <View
          style={styles.dots}
          testID="pin-dots"
          accessibilityValue={{ now: digits.length, min: 0, max: pinLength }}
        >
          {Array.from({ length: pinLength }, (_, i) => (
            <PinDot key={i} filled={i < digits.length} />
          ))}
        </View>
      )}
      <View style={styles.errorLine}>
        {shownError ? (
          <Text
            style={[bodyStyle(14, { color: theme.colors.error }), styles.centred]}
            testID="pin-error"
          >
            {shownError}
          </Text>
        ) : null}
      </View>
      <View style={styles.spacer} />
      {pinGone ? null : <PinKeypad onDigit={onDigit} onBackspace={onBackspace} />}
      {!setup ? (
        <Button mode="text" textColor={palette.brandGreen} onPress={signInAgain}>
          {fr ? 'Se reconnecter avec le mot de passe' : 'Sign in with password'}
        </Button>
      ) : null}
    </View>
  );
}

function PinDot({ filled }: { filled: boolean }) {
  // The lazy initial state keeps one animated value for the dot's whole life and starts it at its
  // target, so nothing moves on first display.
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript.
    const change = { toValue: filled ? 1 : 0, duration: 160, useNativeDriver: false };
    Animated.timing(fill, change).start();
  }, [fill, filled]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.line, palette.brandGreen],
  });
  return <Animated.View style={[styles.dot, { backgroundColor }]} />;
}

/**
 * The 0 is left out because its row also holds an empty place and the delete key.
 */
const keyRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/**
 * Keeps no digits of its own; limits and blocking are up to the two callbacks.
 */
export function PinKeypad({
  onDigit,
  onBackspace,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}) {
  const l10n = useAppLocalizations();
  // Also passed straight to map, so a second parameter here would receive the row index.
  const digitKey = (digit: string) => (
    <Pressable
      key={digit}
      accessibilityRole="button"
      onPress={() => onDigit(digit)}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
    >
      <Text style={bodyStyle(24, { weight: 600, height: 1.2 })}>{digit}</Text>
    </Pressable>
  );
  return (
    <View>
      {keyRows.map((row) => (
        <View key={row[0]} style={styles.keyRow}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.keyRow}>
        <View style={styles.keyPlace} />
        {digitKey('0')}
        <View style={styles.keyPlace}>
          <IconButton
            accessibilityLabel={l10n.isFrench ? 'Effacer' : 'Delete'}
            onPress={onBackspace}
            icon={({ size }) => (
              <Icon glyph={'delete'} size={size} color={palette.muted} />
            )}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The styles key and keyPlace share flex, height 62 and margin 7, which keeps 0 and delete in line
 * with the columns above; change them together. The dot's radius of 7 is half its side of 14,
 * which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12, backgroundColor: palette.background },
  logo: { alignItems: 'center', marginTop: 16 },
  centred: { textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  dot: { width: 14, height: 14, borderRadius: 7, marginHorizontal: 7 },
  errorLine: { height: 48, justifyContent: 'center' },
  spacer: { flex: 1 },
  keyRow: { flexDirection: 'row' },
  key: {
    flex: 1,
    height: 62,
    margin: 7,
    borderRadius: 14,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: palette.softGreen },
  keyPlace: { flex: 1, height: 62, margin: 7, alignItems: 'center', justifyContent: 'center' },
});
