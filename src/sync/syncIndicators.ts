/*
 * Turns the state of the sync into what the screen shows: live command counts, one chip, and a
 * list of notices. The count atoms wrap database watches and start again when an atom they read
 * changes, such as the open group. syncChipState and statusBanners read no atoms; the caller
 * passes them the counts and the sync status, so they depend on their arguments alone. The chip
 * settles on a single state, while the notices add up.
 */
import type { Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import type { IconGlyph } from '@/ui/Icon';
import type { KeTone } from '@/ui/tone';

import { databaseProvider } from '@/data/local/databaseProvider';

import { outboxProvider } from './outbox';
import type { SyncStatus } from './syncController';
import { watchLeftBehindCommands } from './unsentCommands';

/**
 * The two calls the count atoms make on the observer that jotai hands them. An error passed on
 * here is thrown when the atom is read.
 */
interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Pending commands of the open group, of every group on the phone when none is open; 0 until known. */
export const pendingCommandCountProvider: Atom<number> = atomWithObservable<number>(
  (get) => {
    // Reading the group through get makes it a dependency, so switching groups replaces the watch.
    // A null id is passed on as it is and widens the count: with 2 commands in org-a and 3 in
    // org-b, null gives 5 and org-b gives 3.
    const counts = get(outboxProvider).watchPendingCount(get(currentOrganizationIdProvider));
    return {
      subscribe(observer: Observer<number>) {
        const stop = counts.subscribe(
          (count) => observer.next(count),
          (error) => observer.error(error),
        );
        // The watch returns a bare stop function, while atomWithObservable expects an object with
        // unsubscribe. Dropping it would leave the database watch running after the last reader is
        // gone.
        return { unsubscribe: stop };
      },
    };
  },
  { initialValue: 0 },
);

/**
 * Sends its single 0 on subscription and has nothing to release. It keeps no state, so one shared
 * object serves all subscribers.
 */
const noRefusedCommands = {
  subscribe(observer: Observer<number>) {
    observer.next(0);
    return { unsubscribe: () => undefined };
  },
};

/** Commands of the open group that the service refused; 0 without a group and until known. */
export const refusedCommandCountProvider: Atom<number> = atomWithObservable<number>(
  (get) => {
    const organizationId = get(currentOrganizationIdProvider);
    // Unlike the pending count, this one does not widen to every group when none is open, so
    // watchRefused is asked only with a real id.
    if (organizationId === null) return noRefusedCommands;
    const refused = get(outboxProvider).watchRefused(organizationId);
    return {
      subscribe(observer: Observer<number>) {
        const stop = refused.subscribe(
          (rows) => observer.next(rows.length),
          (error) => observer.error(error),
        );
        return { unsubscribe: stop };
      },
    };
  },
  { initialValue: 0 },
);

/** Unsent commands of groups that no longer list the person, whatever group is open; 0 until known. */
export const leftBehindCommandCountProvider: Atom<number> = atomWithObservable<number>(
  (get) => {
    // Does not read the open group, so switching groups neither restarts this watch nor changes
    // its count.
    const commands = watchLeftBehindCommands(get(databaseProvider));
    return {
      subscribe(observer: Observer<number>) {
        const stop = commands.subscribe(
          (rows) => observer.next(rows.length),
          (error) => observer.error(error),
        );
        return { unsubscribe: stop };
      },
    };
  },
  { initialValue: 0 },
);

type Texts = { readonly isFrench: boolean };

export type SyncChipKind = 'offline' | 'syncing' | 'upToDate' | 'pending' | 'failed';

export interface SyncChipState {
  kind: SyncChipKind;
  text: string;
  tone: KeTone;
  icon: IconGlyph;
  /** Only a tap that can start a run is taken. */
  tappable: boolean;
}

export interface SyncChipInput {
  online: boolean;
  status: Pick<SyncStatus, 'syncing' | 'lastFailure'>;
  pending: number;
}

export const offlineGlyph: IconGlyph = 0xf236;

/**
 * Neither language needs a plural form here: 1 gives "1 pending" and 3 gives "3 pending".
 */
function pendingText(l10n: Texts, count: number): string {
  return l10n.isFrench ? `${count} en attente` : `${count} pending`;
}

/** The first state that applies; a run that did not get through never reads as up to date. */
export function syncChipState({ online, status, pending }: SyncChipInput, l10n: Texts): SyncChipState {
  // Tested first, so a status still marked as syncing cannot hide that the phone is offline. With
  // 3 pending the text becomes "3 pending", but kind, tone and icon stay those of offline and a
  // tap is not taken.
  if (!online) {
    const text = pending > 0 ? pendingText(l10n, pending) : l10n.isFrench ? 'Hors ligne' : 'Offline';
    return { kind: 'offline', text, tone: 'neutral', icon: offlineGlyph, tappable: false };
  }
  // Comes before the pending check because commands may still be queued during a run. Not
  // tappable, as a run is already under way.
  if (status.syncing) {
    const text = l10n.isFrench ? 'Synchronisation…' : 'Syncing…';
    return { kind: 'syncing', text, tone: 'blue', icon: 0xf485, tappable: false };
  }
  // Hides an earlier failure while commands wait: 2 pending after a failed run reads "2 pending"
  // in yellow, and the tap can start another run.
  if (pending > 0) {
    return { kind: 'pending', text: pendingText(l10n, pending), tone: 'yellow', icon: 0xf4b2, tappable: true };
  }
  // Reached only when online, idle and with nothing pending. Moving it below the final return's
  // case would let a failed run read as up to date.
  if (status.lastFailure !== null) {
    const text = l10n.isFrench ? 'Échec de la synchro' : 'Sync failed';
    return { kind: 'failed', text, tone: 'red', icon: 0xf10b, tappable: true };
  }
  const text = l10n.isFrench ? 'À jour' : 'Up to date';
  return { kind: 'upToDate', text, tone: 'green', icon: 0xf1f1, tappable: true };
}

/** One notice line; the action runs when its label is tapped. */
export interface StatusBanner {
  kind: 'offline' | 'syncUnavailable' | 'refused' | 'leftBehind';
  icon: IconGlyph;
  text: string;
  tone: KeTone;
  /**
   * Set or null together with action, so a notice has both a label and something to run, or
   * neither.
   */
  actionLabel: string | null;
  action: (() => void) | null;
}

export interface StatusBannersInput {
  online: boolean;
  status: Pick<SyncStatus, 'lastResult'>;
  pending: number;
  refused: number;
  /** Unsent commands of groups that no longer list the person. */
  leftBehind?: number;
}

/**
 * The notices that apply, in the order they are shown. The actions of the refused and the
 * left-behind notices list their commands and ask before erasing any.
 */
export function statusBanners(
  { online, status, pending, refused, leftBehind = 0 }: StatusBannersInput,
  l10n: Texts,
  reviewRefused: () => void,
  reviewLeftBehind: () => void = () => undefined,
): StatusBanner[] {
  const fr = l10n.isFrench;
  // The checks below are independent, so up to four notices can be returned; the order of the
  // pushes is the display order.
  const banners: StatusBanner[] = [];
  if (!online) {
    banners.push({
      kind: 'offline',
      icon: offlineGlyph,
      text: fr
        ? 'Hors ligne : les données affichées sont celles du téléphone.'
        : 'Offline: showing the data stored on this phone.',
      tone: 'neutral',
      actionLabel: null,
      action: null,
    });
  }
  // lastResult may be null, in which case the comparison is false. The text speaks of waiting
  // operations, so the notice is left out when nothing is pending.
  if (status.lastResult?.unavailable === true && pending > 0) {
    banners.push({
      kind: 'syncUnavailable',
      icon: 0xf36e,
      text: fr
        ? 'Synchronisation pas encore disponible sur le serveur : vos opérations restent en attente.'
        : 'Sync is not available on the server yet: your operations stay queued.',
      tone: 'yellow',
      actionLabel: null,
      action: null,
    });
  }
  if (refused > 0) {
    let text: string;
    // French changes the noun and the participle with the number, so the singular is written out
    // whole: 1 gives "1 opération refusée", 12 gives "12 opérations refusées".
    if (refused === 1) text = fr ? '1 opération refusée par le serveur' : '1 operation refused by the server';
    else text = fr ? `${refused} opérations refusées par le serveur` : `${refused} operations refused by the server`;
    banners.push({
      kind: 'refused',
      icon: 0xf10b,
      text,
      tone: 'red',
      actionLabel: fr ? 'Effacer' : 'Dismiss',
      action: reviewRefused,
    });
  }
  if (leftBehind > 0) {
    let text: string;
    if (leftBehind === 1) {
      text = fr
        ? '1 opération non envoyée : vous ne faites plus partie de son groupe'
        : '1 unsent operation: you are no longer in its group';
    } else {
      text = fr
        ? `${leftBehind} opérations non envoyées : vous ne faites plus partie de leur groupe`
        : `${leftBehind} unsent operations: you are no longer in their group`;
    }
    // Uses the same glyph as the offline notice, so the tone, the text and the action are what
    // tell the two apart.
    banners.push({
      kind: 'leftBehind',
      icon: 0xf236,
      text,
      tone: 'orange',
      actionLabel: fr ? 'Voir' : 'View',
      action: reviewLeftBehind,
    });
  }
  return banners;
}
