import { toApiException } from '@/data/remote/apiException';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import type { PickedAttachment } from '@/ui/attachmentPicker';

/** Where the person sees whether the write was recorded, in both languages. */
export interface WriteCheckPlace {
  fr: string;
  en: string;
}

/**
 * The sentence a money form shows when its write fails. The service takes these writes without a
 * command id, so a lost reply may hide a recorded write: the person checks before sending again.
 */
export function moneyWriteFailureMessage(
  l10n: { readonly isFrench: boolean },
  error: unknown,
  place: WriteCheckPlace,
): string {
  if (toApiException(error).code !== 'network') return apiErrorMessage(l10n, error);
  return l10n.isFrench
    ? `La réponse n'est pas arrivée : l'envoi a peut-être été enregistré. Vérifiez ${place.fr} avant d'envoyer à nouveau.`
    : `No reply came back: it may have been recorded. Check ${place.en} before sending again.`;
}

/** Uploads a picked proof once, so that sending the form again gives the same file id. */
export class ProofUpload {
  private done: { file: PickedAttachment; id: string } | null = null;

  async fileIdOf(
    file: PickedAttachment | null,
    upload: (file: PickedAttachment) => Promise<string>,
  ): Promise<string | null> {
    if (!file) return null;
    if (this.done?.file !== file) this.done = { file, id: await upload(file) };
    return this.done.id;
  }
}
