/*
 * Builds five sample guarantees that the same member gives to other active members, and stores
 * them on the group. Names come from the group's members, while position ids and labels come from
 * the positions savingsOf returns for that group. The group must therefore already have its
 * members, with at least six active ones besides the guarantor.
 */
import type { GroupFixture } from './fixtures';
import type { GuaranteeJson } from './routes/savings';
import { savingsOf } from './routes/savings';

/**
 * Guarantees asked of one member of a group: two waiting for the answer (one from a member without
 * a name on record), and three given earlier, active, called and declined.
 */
export function addDemoGuarantees(group: GroupFixture, guarantorId: string): GuaranteeJson[] {
  const guarantor = group.members.find((m) => m.id === guarantorId)!;
  // The calls below use indexes 1 to 5 of this list, so index 0 is never a beneficiary.
  const others = group.members.filter((m) => m.id !== guarantorId && m.status === 'active');
  const names = savingsOf(group).positions.filter((p) => p.membership_id !== guarantorId);
  const guarantee = (suffix: string, index: number, status: string, beneficiaryName = others[index].full_name): GuaranteeJson => {
    const position = names.find((p) => p.membership_id === others[index].id) ?? names[index];
    return {
      id: `gu-${group.organization.id}-${suffix}`,
      guarantor_membership_id: guarantor.id,
      guarantor_name: guarantor.full_name,
      beneficiary_name: beneficiaryName,
      beneficiary_position_id: position.id,
      beneficiary: { full_name: beneficiaryName, label: position.label },
      tontine_name: 'Tontine principale',
      status,
      created_at: '2026-12-05T10:00:00Z',
    };
  };
  const list = [
    guarantee('ask-1', 1, 'PENDING'),
    guarantee('ask-2', 2, 'PENDING', ''),
    guarantee('active', 3, 'ACTIVE'),
    guarantee('called', 4, 'CALLED'),
    guarantee('declined', 5, 'DECLINED'),
  ];
  // The cast adds an optional list that GroupFixture does not declare; earlier entries stay in
  // front of the new ones.
  const g = group as GroupFixture & { guarantees?: GuaranteeJson[] };
  g.guarantees = [...(g.guarantees ?? []), ...list];
  return list;
}
