import type { Membership } from '@/model/membership';

/**
 * Why this membership may not record payments or attendance on the phone, or null when it may.
 * The outbox refuses such a command for good, so the controls are disabled and this says why.
 */
export function recordingBlockedSentence(l10n: { readonly isFrench: boolean }, membership: Membership): string | null {
  if (membership.canWriteOffline) return null;
  const fr = l10n.isFrench;
  if (!membership.organization.isActive) {
    return fr
      ? 'Cette réunion est suspendue : les versements et les présences ne peuvent pas être saisis.'
      : 'This meeting is suspended: payments and attendance cannot be recorded.';
  }
  if (!membership.isActive) {
    return fr
      ? "Votre adhésion n'est pas active : les versements et les présences ne peuvent pas être saisis."
      : 'Your membership is not active: payments and attendance cannot be recorded.';
  }
  return fr
    ? 'Votre rôle ne permet pas de saisir les versements et les présences sur ce téléphone.'
    : 'Your role does not allow recording payments and attendance on this phone.';
}
