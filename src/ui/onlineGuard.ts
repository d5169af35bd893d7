import type { Atom } from 'jotai';

import type { AppContext } from './overlay';

/** Reads one provider's current value, as a jotai store's `get` does. */
export type ProviderReader = <V>(provider: Atom<V>) => V;

/**
 * For actions that only the service can perform: true when online; otherwise tells the user and
 * returns false, and the caller stops. Nothing is queued.
 */
export function ensureOnline(context: AppContext, online: boolean): boolean {
  if (online) return true;
  context.overlay.showMessage({
    message: context.l10n.isFrench
      ? 'Cette action demande une connexion Internet.'
      : 'This action needs an Internet connection.',
  });
  return false;
}
