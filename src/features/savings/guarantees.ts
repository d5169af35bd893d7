import { ApiException } from '@/data/remote/apiException';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { Guarantee } from '@/model/guarantee';
import { requireActiveMembership } from '@/session/currentGroup';
import { rereadable, type Reread } from '@/ui/rereadable';

export { Guarantee } from '@/model/guarantee';

function emptyOnServiceFailure(error: unknown): Guarantee[] {
  if (error instanceof ApiException) return [];
  throw error;
}

/** Every guarantee of the group the service shows the member; none at all when the service fails. */
export const guaranteesProvider: Reread<Guarantee[]> = rereadable(async (get) => {
  const membership = requireActiveMembership(get, ['guarantees']);
  return get(financeRepositoryProvider).fetchGuarantees(membership).catch(emptyOnServiceFailure);
});

/** The guarantees others asked of the member and not answered yet; none at all when the service fails. */
export const pendingGuaranteesProvider: Reread<Guarantee[]> = rereadable(async (get) => {
  const membership = requireActiveMembership(get, ['guarantees']);
  try {
    const list = await get(financeRepositoryProvider).fetchGuarantees(membership, 'PENDING');
    return list.filter((g) => g.guarantorMembershipId === membership.id);
  } catch (error) {
    return emptyOnServiceFailure(error);
  }
});

/**
 * Who asks for the guarantee: the name the request carries, else the group's directory's name of
 * the member who holds the name guaranteed; null when neither is known.
 */
export function guaranteeAskerName(
  guarantee: Guarantee,
  positions: ReadonlyMap<string, { membershipId: string | null }>,
  directory: ReadonlyMap<string, string>,
): string | null {
  if (guarantee.beneficiaryName !== null) return guarantee.beneficiaryName;
  const holder = guarantee.beneficiaryPositionId === null ? null : positions.get(guarantee.beneficiaryPositionId)?.membershipId;
  const name = holder ? directory.get(holder)?.trim() : undefined;
  return name ? name : null;
}

/** The request's line: the asker by name, or a member when no name is known. */
export function guaranteeAskSentence(isFrench: boolean, name: string | null): string {
  if (name === null) return isFrench ? "Un membre vous demande d'être son avaliseur" : 'A member asks you to be their guarantor';
  return isFrench ? `${name} vous demande d'être son avaliseur` : `${name} asks you to be their guarantor`;
}

/** What a guarantee stands for, for its card. */
export function guaranteePurposeLabel(
  isFrench: boolean,
  guarantee: Guarantee,
  labels: ReadonlyMap<string, string>,
): string {
  if (guarantee.loanId !== null) return isFrench ? 'Pour un prêt' : 'For a loan';
  const label =
    guarantee.beneficiaryLabel ??
    (guarantee.beneficiaryPositionId === null ? undefined : labels.get(guarantee.beneficiaryPositionId));
  if (label) return isFrench ? `Pour le tour de « ${label} »` : `For the turn of “${label}”`;
  return isFrench ? 'Pour son tour de tontine' : 'For their tontine turn';
}
