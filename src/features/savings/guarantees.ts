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
