import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { AppLocalizations } from '@/ui/localizations';
import { palette } from '@/ui/palette';
import type { ProviderReader } from '@/ui/onlineGuard';
import type { AppContext } from '@/ui/overlay';
import { bodyStyle } from '@/ui/textStyles';

import { authControllerProvider } from './providers';

/**
 * Asks first, because a sign-out erases this phone's data and its unsent operations; signs out
 * only on "Confirm". Resolves once the dialog is closed and any sign-out is done; a token that
 * could not be deleted is told in a message bar.
 */
export async function confirmAndSignOut(context: AppContext, read: ProviderReader): Promise<void> {
  const yes = await new Promise<boolean>((resolve) => {
    let closed = false;
    let remove = () => undefined as void;
    const close = (answer: boolean) => {
      if (closed) return;
      closed = true;
      remove();
      resolve(answer);
    };
    context.overlay.present((removeDialog) => {
      remove = removeDialog;
      return <SignOutDialog l10n={context.l10n} onClose={close} />;
    }, () => close(false));
  });
  if (!yes) return;
  await read(authControllerProvider)
    .signOut()
    .catch(() => context.overlay.showMessage({ message: tokensLeftMessage(context.l10n), acrossPages: true }));
}

/** After a sign-out that erased the phone but could not delete every sign-in token. */
export function tokensLeftMessage(l10n: { readonly isFrench: boolean }): string {
  return l10n.isFrench
    ? "Vous êtes déconnecté, mais ce téléphone n'a pas pu effacer ses jetons de connexion."
    : 'You are signed out, but this phone could not erase its sign-in tokens.';
}

interface SignOutDialogProps {
  l10n: AppLocalizations;
  onClose: (yes: boolean) => void;
}

function SignOutDialog({ l10n, onClose }: SignOutDialogProps) {
  const fr = l10n.isFrench;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} testID="sign-out-dialog">
        <Dialog.Content>
          <Text style={bodyStyle(15)}>
            {fr
              ? 'Les données et opérations non envoyées de ce téléphone seront effacées. Continuer ?'
              : 'Data and unsent operations on this phone will be erased. Continue?'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={palette.brandGreen} onPress={() => onClose(false)}>
            {fr ? 'Annuler' : 'Cancel'}
          </Button>
          <Button mode="contained" buttonColor={palette.brandGreen} onPress={() => onClose(true)}>
            {fr ? 'Confirmer' : 'Confirm'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
