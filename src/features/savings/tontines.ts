import { atom, type Atom } from 'jotai';

import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { financeRepositoryProvider, type FinanceRepository } from '@/features/money/financeRepository';
import { asInt, asJsonMap, asMapList, itemsAsMapList, type JsonMap } from '@/model/json';
import type { Membership } from '@/model/membership';
import { requireActiveMembership } from '@/session/currentGroup';
import { groupDigits } from '@/ui/formatters';

/** Any JSON value as text; an absent one as "null", as the service's ids are compared. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One rotating savings of the group, with what a meeting shows of it. */
export class Tontine {
  constructor(
    readonly id: string,
    readonly name: string,
    /** XAF per whole name and meeting. */
    readonly stake: number,
    /** Upper case; only "OPEN" counts as open. */
    readonly status: string,
    /** How the turns are ordered: "initial_draw", "auction", ... */
    readonly order: string,
    readonly usesAuction: boolean,
  ) {}

  static fromJson(json: JsonMap): Tontine {
    const settings = asJsonMap(json.settings) ?? {};
    const order = settings.order === undefined || settings.order === null ? 'initial_draw' : textOf(settings.order);
    const auction = asJsonMap(settings.auction);
    return new Tontine(
      textOf(json.id),
      json.name === undefined || json.name === null ? '' : textOf(json.name),
      asInt(json.stake),
      (json.status === undefined || json.status === null ? 'OPEN' : textOf(json.status)).toUpperCase(),
      order,
      order === 'auction' || auction?.enabled === true,
    );
  }

  get isOpen(): boolean {
    return this.status === 'OPEN';
  }
}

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

/** "Mise : 5 000 XAF par nom · Tirage au début". */
export function tontineSubtitle(isFrench: boolean, tontine: Tontine): string {
  const stake = `${groupDigits(tontine.stake)}\u202FXAF`;
  const mode = orderModeLabel(isFrench, tontine.order);
  return isFrench ? `Mise : ${stake} par nom · ${mode}` : `Stake: ${stake} per name · ${mode}`;
}

/** Network first; offline, the kept answer, else the tontines the sync stored on the phone. */
export function fetchTontines(repository: FinanceRepository, membership: Membership): Promise<Tontine[]> {
  const group = membership.organization.id;
  return repository.fetchCached(
    membership,
    cachedDocKeys.tontines,
    async () => ({ items: itemsAsMapList(await repository.client.get('/org/tontines', { organizationId: group, reply: 'any' })) }),
    (document) => itemsAsMapList(document).map(Tontine.fromJson),
    async () => (await repository.db.listOrgRecords(group, 'tontine')).map(Tontine.fromJson),
  );
}

/** The id and label of each name of one tontine's rotation, network first. */
async function rotationLabels(
  repository: FinanceRepository,
  membership: Membership,
  tontineId: string,
): Promise<[string, string][]> {
  const group = membership.organization.id;
  const labelsOf = (positions: JsonMap[]) =>
    positions.map((p): [string, string] => [textOf(p.id), labelOf(p)]);
  return repository.fetchCached(
    membership,
    cachedDocKeys.tontineRotation(tontineId),
    () => repository.client.get(`/org/tontines/${encodeURIComponent(tontineId)}/rotation`, { organizationId: group }),
    (document) => {
      const map = asJsonMap(document) ?? {};
      return labelsOf(asMapList(map.positions ?? map.items ?? (Array.isArray(map.names) ? map.names : [])));
    },
    async () => {
      const tontines = await repository.db.listOrgRecords(group, 'tontine');
      if (!tontines.some((t) => textOf(t.id) === tontineId)) return null;
      const positions = await repository.db.listOrgRecords(group, 'position');
      return labelsOf(positions.filter((p) => textOf(p.tontine_id) === tontineId));
    },
  );
}

function labelOf(position: JsonMap): string {
  for (const value of [position.label, position.full_name, asJsonMap(position.member)?.full_name]) {
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

export const tontinesProvider: Atom<Promise<Tontine[]>> = atom((get) => {
  const membership = requireActiveMembership(get);
  return fetchTontines(get(financeRepositoryProvider), membership);
});

/**
 * Position id to label: from the names the sync stored, without asking the service; otherwise
 * from the rotation of every tontine, read one after the other.
 */
export const positionLabelsProvider: Atom<Promise<ReadonlyMap<string, string>>> = atom(async (get) => {
  const membership = requireActiveMembership(get);
  const repository = get(financeRepositoryProvider);
  const stored = await get(databaseProvider).listOrgRecords(membership.organization.id, 'position');
  const labels = new Map<string, string>();
  if (stored.length > 0) {
    for (const record of stored) {
      const label = record.label ?? record.full_name;
      labels.set(textOf(record.id), label === undefined || label === null ? '' : textOf(label));
    }
    return labels;
  }
  for (const tontine of await fetchTontines(repository, membership)) {
    for (const [id, label] of await rotationLabels(repository, membership, tontine.id)) labels.set(id, label);
  }
  return labels;
});
