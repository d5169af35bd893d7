/*
 * Turns a question to the person into a promise. `confirmAndSignOut` opens the dialog and waits,
 * the buttons or a dismissal call `close` with the answer, and `close` ends the wait. The screen
 * has to render `dialog`, because nothing else can settle that promise.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { palette } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';

import { authControllerProvider } from './providers';

export interface SignOutConfirmation {
  /**
   * Asks first, because a sign-out erases the unsent operations of this phone; signs out only on
   * "Confirm". Resolves once the dialog is closed and any sign-out is done.
   */
  confirmAndSignOut: () => Promise<void>;
  /** The dialog itself, to render once in the screen that offers the sign-out. */
  dialog: ReactNode;
}

export function useSignOutConfirmation(): SignOutConfirmation {
  const l10n = useAppLocalizations();
  const auth = useAtomValue(authControllerProvider);
  const [visible, setVisible] = useState(false);
  // Holds the resolver of the open question, and null when none is open. A ref lets the memoized
  // functions read the current one without a render.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const fr = l10n.isFrench;

  const close = useCallback((yes: boolean) => {
    setVisible(false);
    // Emptied before the call, so that a second press finds null and changes nothing, and a new
    // question can be asked.
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  }, []);

  const confirmAndSignOut = useCallback(async () => {
    // A call made while the dialog is open returns at once. Going on would replace the first
    // resolver and leave its caller waiting for good.
    if (answer.current) return;
    const yes = await new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setVisible(true);
    });
    // `signOut` rethrows a token failure after the phone has been erased, and it passes from here
    // to the caller.
    if (yes) await auth.signOut();
  }, [auth]);

  const dialog = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => close(false)} testID="sign-out-dialog">
        <Dialog.Content>
          <Text style={bodyStyle(15)}>
            {fr
              ? 'Les données et opérations non envoyées de ce téléphone seront effacées. Continuer ?'
              : 'Data and unsent operations on this phone will be erased. Continue?'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={palette.brandGreen} onPress={() => close(false)}>
            {fr ? 'Annuler' : 'Cancel'}
          </Button>
          <Button mode="contained" buttonColor={palette.brandGreen} onPress={() => close(true)}>
            {fr ? 'Confirmer' : 'Confirm'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { confirmAndSignOut, dialog };
}
