/*
 * Adds four sample payouts to a group, covering the steps from request to payment or rejection.
 * The people involved are looked up by role and the funds by kind, so the group needs an active
 * holder of each of four roles, plus an operating and a solidarity fund. The new entries are both
 * appended to the group's own list and returned, so the caller holds the same objects the group
 * serves.
 */
import type { DisbursementJson, GroupFixture, MemberJson } from './fixtures';

/**
 * Takes the first active member with the role, in member order. A missing holder throws here, with
 * the role and group named, rather than later on an undefined member.
 */
function holder(group: GroupFixture, role: string): MemberJson {
  const member = group.members.find((m) => m.roles.includes(role) && m.status === 'active');
  if (!member) throw new Error(`no active ${role} in ${group.organization.id}`);
  return member;
}

/**
 * Payouts at each step for a group: one waiting for its second approval, one approved by two
 * distinct committee members and waiting to be paid, one paid, one rejected.
 */
export function addDemoPayouts(group: GroupFixture): DisbursementJson[] {
  // Looks up by kind, not code. The 'org-tontine-ndjo' plan has both kinds used below.
  const fund = (kind: string) => group.funds.find((f) => f.kind === kind)!;
  const treasurer = holder(group, 'treasurer');
  const vice = holder(group, 'vice_president');
  const auditor = holder(group, 'auditor');
  const president = holder(group, 'president');
  // An approver is identified by user id, or by member id when the member has no account.
  const approval = (m: MemberJson, at: string) => ({ by: m.user_id ?? m.id, by_name: m.full_name, as_substitute: false, at });
  const base = (id: string, at: string) => ({
    id: `ds-${group.organization.id}-${id}`,
    session: null,
    requested_by_membership_id: treasurer.id,
    requested_by_name: treasurer.full_name,
    required_approvals: 2,
    created_at: at,
  });
  // Entries run from the oldest creation date to the newest, the order the group's list keeps. The
  // treasurer requests each one, and the approvals come from other roles.
  const list: DisbursementJson[] = [
    {
      ...base('paid', '2026-11-07T10:00:00Z'),
      fund_id: fund('operating').id,
      kind: 'expense',
      amount: 6_000,
      label: 'Registre et carnets',
      beneficiary: null,
      status: 'PAID',
      approvals: [approval(vice, '2026-11-07T11:00:00Z'), approval(president, '2026-11-07T12:00:00Z')],
      paid_at: '2026-11-08T09:00:00Z',
    },
    {
      ...base('rejected', '2026-11-20T10:00:00Z'),
      fund_id: fund('operating').id,
      kind: 'expense',
      amount: 40_000,
      label: 'Sonorisation',
      beneficiary: null,
      status: 'REJECTED',
      approvals: [],
      reject_reason: 'Pas prévu au budget',
    },
    {
      ...base('to-pay', '2026-12-05T10:00:00Z'),
      fund_id: fund('solidarity').id,
      kind: 'aid',
      amount: 20_000,
      label: 'Aide maladie',
      beneficiary: { id: auditor.id, full_name: auditor.full_name },
      status: 'APPROVED',
      approvals: [approval(vice, '2026-12-05T11:00:00Z'), approval(president, '2026-12-05T12:00:00Z')],
    },
    {
      ...base('to-approve', '2026-12-12T10:00:00Z'),
      fund_id: fund('operating').id,
      kind: 'expense',
      amount: 4_500,
      label: 'Boissons de la séance',
      beneficiary: null,
      status: 'REQUESTED',
      approvals: [approval(vice, '2026-12-12T11:00:00Z')],
    },
  ];
  (group.disbursements ??= []).push(...list);
  return list;
}
