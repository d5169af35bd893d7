import { addDemoAccounts, type DemoAccount } from './demoAccounts';
import { addDemoGuarantees } from './demoGuarantees';
import { addDemoPayouts } from './demoPayouts';
import { groupOf, type GroupFixture } from './fixtures';
import { createDevService } from './index';
import { runAction } from './routes/meetings';
import type { DevService } from './server';

export interface DemoService {
  service: DevService;
  /** The sign-ins beside the seed's own, one per committee role and one plain member. */
  accounts: DemoAccount[];
}

/**
 * Cercle keeps no tontine records but pays out each meeting's pot: a rotating-savings fund,
 * collected in full at its last meeting held.
 */
function addDemoPot(group: GroupFixture): void {
  const fund = { id: 'f-cercle-tontine', code: 'TONTINE', name_fr: 'Tontine', name_en: 'Rotating savings', kind: 'tontine', amount: 10_000, mandatory: true };
  group.funds.push(fund);
  const held = group.sessions.filter((s) => s.status === 'CLOSED').at(-1)!;
  const present = [...new Set(group.dues.filter((d) => d.session_id === held.id).map((d) => d.membership_id))];
  for (const membershipId of present) {
    const member = group.members.find((m) => m.id === membershipId)!;
    const dueId = `d-${held.id}-${membershipId}-tontine`;
    group.dues.push({
      id: dueId,
      session_id: held.id,
      session_number: held.number,
      scheduled_on: held.scheduled_on,
      membership_id: membershipId,
      full_name: member.full_name,
      fund_id: fund.id,
      fund_code: fund.code,
      name_fr: fund.name_fr,
      name_en: fund.name_en,
      kind: 'contribution',
      reason: null,
      amount: fund.amount,
      paid: fund.amount,
      status: 'PAID',
    });
    group.payments.push({
      id: `p-${held.id}-${membershipId}-tontine`,
      command_id: null,
      membership_id: membershipId,
      full_name: member.full_name,
      amount: fund.amount,
      channel: 'cash',
      reference: null,
      file_id: null,
      session_id: held.id,
      status: 'VALIDATED',
      created_at: `${held.scheduled_on}T16:30:00Z`,
      recorded_by_name: null,
      validated_by_name: null,
      validated_at: `${held.scheduled_on}T16:30:00Z`,
      reject_reason: null,
      allocations: [{ due_id: dueId, fund_code: fund.code, amount: fund.amount }],
    });
    held.totals.expected += fund.amount;
    held.totals.paid += fund.amount;
  }
}

/**
 * The service as the demo shows it, so that every screen can be reached: Awa is asked to stand
 * surety in Ndjo, whose next meeting is open and whose payouts wait at each step; each committee
 * role of Ndjo has a sign-in; Cercle pays out its meetings' pots.
 */
export function createDemo(): DemoService {
  const service = createDevService();
  const ndjo = groupOf(service.state, 'org-tontine-ndjo')!;
  addDemoGuarantees(ndjo, 'm-awa-ndjo');
  addDemoPayouts(ndjo);
  runAction(ndjo, ndjo.sessions.find((s) => s.status === 'PLANNED')!, 'open');
  addDemoPot(groupOf(service.state, 'org-cercle')!);
  return { service, accounts: addDemoAccounts(service.state, ndjo) };
}

export function createDemoService(): DevService {
  return createDemo().service;
}
