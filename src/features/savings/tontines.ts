import { atom, type Atom } from 'jotai';

import { databaseProvider } from '@/data/local/databaseProvider';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { Guarantee } from '@/model/guarantee';
import { MyNames, textOf, type Tontine, type TontinePosition, type TontineRotation } from '@/model/tontine';
import { ApiException } from '@/data/remote/apiException';
import { requireActiveMembership } from '@/session/currentGroup';
import { groupDigits, isCountable, noValue } from '@/ui/formatters';
import { rereadable, type Reread } from '@/ui/rereadable';

export { Tontine } from '@/model/tontine';

const orderModes: Readonly<Record<string, readonly [fr: string, en: string]>> = {
  initial_draw: ['Tirage au début', 'Draw at the start'],
  draw_each_session: ['Tirage à chaque séance', 'Draw each meeting'],
  auction: ['Enchère', 'Bidding'],
  registration: ["Ordre d'inscription", 'Registration order'],
  bureau_choice: ['Choix du bureau', 'Committee decides'],
};

export function orderModeLabel(isFrench: boolean, order: string): string {
  const [fr, en] = Object.prototype.hasOwnProperty.call(orderModes, order)
    ? orderModes[order]
    : ['Ordre de passage', 'Order of turns'];
  return isFrench ? fr : en;
}

/** A number of names: whole without decimals, else one decimal, with a comma unless in English. */
export function formatNameCount(languageCode: string, value: number): string {
  if (!isCountable(value)) return noValue;
  const text = value === Math.round(value) ? String(Math.round(value)) : value.toFixed(1);
  return languageCode === 'en' ? text : text.replace('.', ',');
}

/** "Mise : 5 000 XAF par nom · Tirage au début". */
export function tontineSubtitle(isFrench: boolean, tontine: Tontine): string {
  const stake = `${groupDigits(tontine.stake)}\u202FXAF`;
  const mode = orderModeLabel(isFrench, tontine.settings.order);
  return isFrench ? `Mise : ${stake} par nom · ${mode}` : `Stake: ${stake} per name · ${mode}`;
}

export const tontinesProvider: Reread<Tontine[]> = rereadable((get) => {
  const membership = requireActiveMembership(get, ['tontines']);
  return get(financeRepositoryProvider).fetchTontines(membership);
});

const rotations = new Map<string, Reread<TontineRotation>>();

/** One tontine with its names in turn order; one read per tontine id. */
export function tontineRotationProvider(tontineId: string): Reread<TontineRotation> {
  let provider = rotations.get(tontineId);
  if (!provider) {
    provider = rereadable((get) => {
      const membership = requireActiveMembership(get, ['tontines', 'guarantees']);
      return get(financeRepositoryProvider).fetchTontineRotation(membership, tontineId);
    });
    rotations.set(tontineId, provider);
  }
  return provider;
}

/**
 * The member's names in the open tontines, read one rotation after the other, and the guarantees
 * they gave; a service failure of the guarantees leaves that list empty.
 */
export const myNamesProvider: Reread<MyNames<Guarantee>> = rereadable(async (get) => {
  const membership = requireActiveMembership(get, ['tontines', 'guarantees']);
  const repository = get(financeRepositoryProvider);
  const positions: TontinePosition[] = [];
  for (const tontine of await repository.fetchTontines(membership)) {
    if (!tontine.isOpen) continue;
    const rotation = await repository.fetchTontineRotation(membership, tontine.id);
    positions.push(...rotation.positions.filter((p) => p.membershipId === membership.id));
  }
  let given: Guarantee[] = [];
  try {
    given = (await repository.fetchGuarantees(membership)).filter((g) => g.guarantorMembershipId === membership.id);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
  return new MyNames(positions, given);
});

/** A name's label and the membership that holds it. */
export interface PositionEntry {
  label: string;
  membershipId: string | null;
}

/**
 * Position id to its label and holder: from the names the sync stored, without asking the
 * service; otherwise from the rotation of every tontine, read one after the other.
 */
export const positionsProvider: Atom<Promise<ReadonlyMap<string, PositionEntry>>> = atom(async (get) => {
  const membership = requireActiveMembership(get, ['tontines', 'members']);
  const repository = get(financeRepositoryProvider);
  const stored = await get(databaseProvider).listOrgRecords(membership.organization.id, 'position');
  const positions = new Map<string, PositionEntry>();
  if (stored.length > 0) {
    for (const record of stored) {
      const label = record.label ?? record.full_name;
      const holder = record.membership_id;
      positions.set(textOf(record.id), {
        label: label === undefined || label === null ? '' : textOf(label),
        membershipId: holder === undefined || holder === null ? null : textOf(holder),
      });
    }
    return positions;
  }
  for (const tontine of await repository.fetchTontines(membership)) {
    const rotation = await repository.fetchTontineRotation(membership, tontine.id);
    for (const position of rotation.positions) {
      positions.set(position.id, { label: position.label, membershipId: position.membershipId || null });
    }
  }
  return positions;
});

/** Position id to label. */
export const positionLabelsProvider: Atom<Promise<ReadonlyMap<string, string>>> = atom(async (get) => {
  const positions = await get(positionsProvider);
  return new Map([...positions].map(([id, position]) => [id, position.label]));
});
