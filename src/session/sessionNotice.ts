import { atom } from 'jotai';

export interface SessionNotice {
  readonly text: string;
  /** Tells two notices of the same text apart, so that the second shows again. */
  readonly id: number;
}

/**
 * A message bar that outlives the screen that raised it: the lockout's notice is still read on the
 * sign-in screen that the sign-out leads to.
 */
export const sessionNoticeProvider = atom<SessionNotice | null>(null);

export const showSessionNoticeProvider = atom(null, (get, set, text: string) => {
  set(sessionNoticeProvider, { text, id: (get(sessionNoticeProvider)?.id ?? 0) + 1 });
});
