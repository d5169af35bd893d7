/*
 * Records solidarity events of a group, lists them with their levies, and lets a levy be approved
 * or rejected. Recording looks the event type up in the rules in force today, then adds a
 * REQUESTED payout, a PENDING levy if the type asks members to pay, and an event holding the ids
 * of both. These lists live on the group object and are changed in place, so the checks have to
 * run before the first push. Event answers join the three records again by id when they are read.
 */
import { rulesInForce, type DisbursementJson, type GroupFixture } from '../fixtures';
import { DevService, ServiceError, type RequestContext } from '../server';
import { requireGroup } from './group';

export interface LevyJson {
  id: string;
  label: string;
  amount_per_member: number;
  expected: number;
  collected: number;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  /**
   * Stays null until a rejection stores its trimmed reason here.
   */
  reject_reason: string | null;
  requested_by_membership_id: string;
  /** The member helped, who owes nothing and may not decide. */
  helped_membership_id: string;
}

export interface SolidarityEventJson {
  id: string;
  /**
   * Lets a repeated POST find the event it already made; eventJson leaves it out of the answer.
   */
  command_id: string;
  membership_id: string;
  full_name: string;
  event_code: string;
  event_label: string;
  occurred_on: string;
  /**
   * This amount and the levy share are copied from the scale at recording, so a later change of
   * rules leaves recorded events as they were.
   */
  aid_amount: number;
  levy_per_member: number;
  note: string | null;
  file_id: string | null;
  disbursement_id: string;
  /**
   * Null when the type's levy share is not above 0.
   */
  levy_id: string | null;
}

type SolidarityGroup = GroupFixture & { solidarity_events?: SolidarityEventJson[]; levies?: LevyJson[] };

/**
 * Builds the error without throwing it: callers write `throw`, which lets TypeScript narrow the
 * checked value afterwards.
 */
const refusal = (status: number, code: string, message: string) => new ServiceError(status, code, message);

/** The local calendar day, as the phone that picked the event's date counts it. */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, so March gives 2 + 1 = 3, padded to '03'. The fixed width is what
  // makes comparing two days as plain strings valid.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Reads the scale of today's rules, whatever day the event took place. With no rules in force or
 * no list, the scale is empty and any event code is refused as unknown.
 */
function scaleOf(group: GroupFixture): Record<string, unknown>[] {
  const solidarity = rulesInForce(group.rules, today())?.data.solidarity as { events?: unknown } | undefined;
  return Array.isArray(solidarity?.events) ? (solidarity.events as Record<string, unknown>[]) : [];
}

/** The events and levies of a group, started empty. */
export function solidarityOf(group: GroupFixture): { events: SolidarityEventJson[]; levies: LevyJson[] } {
  const g = group as SolidarityGroup;
  return { events: (g.solidarity_events ??= []), levies: (g.levies ??= []) };
}

const habitualRoles = ['president', 'vice_president', 'auditor'];

/**
 * Roles that may stand in for the habitual approvers. A list in the rules replaces the default
 * 'censor' entirely, so an empty list lets nobody stand in.
 */
function substituteRoles(group: GroupFixture): string[] {
  const treasury = rulesInForce(group.rules, today())?.data.treasury as { substitute_approvers?: unknown } | undefined;
  return Array.isArray(treasury?.substitute_approvers) ? treasury.substitute_approvers.map(String) : ['censor'];
}

function eventJson(ctx: RequestContext, group: GroupFixture, e: SolidarityEventJson, committee: boolean) {
  const payout = (group.disbursements ?? []).find((d) => d.id === e.disbursement_id);
  const levy = solidarityOf(group).levies.find((l) => l.id === e.levy_id);
  // Looks only at how the header begins: 'en-US,fr' gives English, 'fr,en' does not.
  const english = String(ctx.headers['accept-language'] ?? '').toLowerCase().startsWith('en');
  const type = scaleOf(group).find((t) => t.code === e.event_code);
  // The stored label remains the fallback, so an event whose code has left the scale, or has no
  // English label, still shows one.
  const label = english && typeof type?.label_en === 'string' ? type.label_en : e.event_label;
  return {
    id: e.id,
    membership_id: e.membership_id,
    member: { id: e.membership_id, full_name: e.full_name },
    event_code: e.event_code,
    event_label: label,
    occurred_on: e.occurred_on,
    aid_amount: e.aid_amount,
    levy_per_member: e.levy_per_member,
    levy_id: e.levy_id,
    disbursement_id: e.disbursement_id,
    disbursement: payout ? { id: payout.id, status: payout.status, amount: payout.amount } : null,
    levy: levy ? { amount_per_member: levy.amount_per_member, expected: levy.expected, collected: levy.collected } : null,
    note: committee ? e.note : null,
    details_hidden: !committee,
  };
}

const isCommittee = (permissions: string[]) => permissions.includes('cash.request') || permissions.includes('cash.approve');

/** Declared solidarity events, their aid's payouts and the special levies they raise. */
export function registerSolidarity(service: DevService): void {
  service.on('GET', '/org/solidarity/events', (ctx) => {
    const { group, membership } = requireGroup(ctx);
    const committee = isCommittee(membership.permissions);
    // Copied before reversing because reverse() works in place and would flip the group's own
    // list; the newest recorded event comes first.
    const items = [...solidarityOf(group).events].reverse().map((e) => eventJson(ctx, group, e, committee));
    return { status: 200, json: { items } };
  });

  service.on('GET', '/org/levies', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.read');
    // Drops the helped member's id, so readers of levies are not told whom a levy is for.
    const items = solidarityOf(group).levies.map(({ helped_membership_id: _, ...levy }) => levy);
    return { status: 200, json: { items } };
  });

  service.on('POST', '/org/solidarity/events', (ctx) => {
    const { group, membership, user } = requireGroup(ctx, 'cash.request');
    const body = ctx.json<Record<string, unknown>>();
    const { events, levies } = solidarityOf(group);
    const commandId = String(body.command_id ?? '');
    // A repeated command gets the first event back with 200 instead of 201, before any validation.
    // An empty command_id matches nothing, otherwise all events sent without one would count as
    // the same command.
    const again = events.find((e) => commandId !== '' && e.command_id === commandId);
    if (again) return { status: 200, json: eventJson(ctx, group, again, true) };
    const member = group.members.find((m) => m.id === body.membership_id);
    if (!member || member.status !== 'active') throw refusal(422, 'validation_error', 'No such active member.');
    const type = scaleOf(group).find((t) => t.code === body.event_code);
    if (!type) throw refusal(422, 'event_unknown', 'This event is not in the solidarity scale.');
    const day = String(body.occurred_on ?? '');
    // The pattern has to pass first, as the comparison with today() relies on that shape. Month 13
    // has the right shape but parses to NaN and is refused; today itself is accepted.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day)) || day > today()) {
      throw refusal(422, 'date_invalid', 'The date is not valid.');
    }
    // Catches the same event sent under another command_id; the same type on another day is
    // accepted.
    if (events.some((e) => e.membership_id === member.id && e.event_code === type.code && e.occurred_on === day)) {
      throw refusal(409, 'event_duplicate', 'This event is already recorded for this member on this date.');
    }
    const fund = group.funds.find((f) => f.kind === 'solidarity');
    if (!fund) throw refusal(409, 'solidarity_fund_missing', 'The group has no solidarity fund.');
    const aid = Number(type.aid ?? 0);
    const perMember = Number(type.levy_per_member ?? 0);
    const labelFr = String(type.label_fr ?? type.label ?? type.code);
    // Taken before the push and shared by the payout and event ids: with 4 events recorded, both
    // carry 5.
    const number = events.length + 1;
    const payout: DisbursementJson = {
      id: `ds-${group.organization.id}-sol-${number}-${Date.now().toString(36)}`,
      fund_id: fund.id,
      kind: 'aid',
      amount: aid,
      label: `${labelFr} — ${member.full_name}`,
      beneficiary: { id: member.id, full_name: member.full_name },
      session: null,
      status: 'REQUESTED',
      requested_by_membership_id: membership.id,
      requested_by_name: user.full_name,
      approvals: [],
      required_approvals: 2,
      created_at: new Date().toISOString(),
    };
    (group.disbursements ??= []).push(payout);
    let levyId: string | null = null;
    if (perMember > 0) {
      levyId = `lv-${group.organization.id}-${levies.length + 1}`;
      // The helped member owes nothing, and inactive members are not counted. With 10 active
      // members and a share of 500, 9 owe and expected is 4500.
      const owing = group.members.filter((m) => m.status === 'active' && m.id !== member.id).length;
      levies.push({
        id: levyId,
        label: labelFr,
        amount_per_member: perMember,
        expected: perMember * owing,
        collected: 0,
        status: 'PENDING',
        reject_reason: null,
        requested_by_membership_id: membership.id,
        helped_membership_id: member.id,
      });
    }
    // A blank note is stored as null, like a missing one.
    const note = typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim() : null;
    const event: SolidarityEventJson = {
      id: `se-${group.organization.id}-${number}`,
      command_id: commandId,
      membership_id: member.id,
      full_name: member.full_name,
      event_code: String(type.code),
      event_label: labelFr,
      occurred_on: day,
      aid_amount: aid,
      levy_per_member: perMember,
      note,
      file_id: typeof body.file_id === 'string' ? body.file_id : null,
      disbursement_id: payout.id,
      levy_id: levyId,
    };
    events.push(event);
    return { status: 201, json: eventJson(ctx, group, event, true) };
  });

  service.on('POST', '/org/levies/:id/:action', (ctx) => {
    const { group, membership } = requireGroup(ctx);
    const levy = solidarityOf(group).levies.find((l) => l.id === ctx.params.id);
    if (!levy) throw refusal(404, 'not_found', 'No such levy.');
    const action = ctx.params.action;
    if (action !== 'approve' && action !== 'reject') throw refusal(404, 'not_found', `No action ${action}.`);
    const approver = membership.permissions.includes('cash.approve');
    // A substitute can approve but not reject, and only when no active member with a habitual role
    // is left to decide. The requester and the helped member do not count as left, since neither
    // may decide: if the president asked for the levy and nobody else holds such a role, a censor
    // may approve.
    const substitute =
      action === 'approve' &&
      !approver &&
      membership.roles.some((r) => substituteRoles(group).includes(r)) &&
      !group.members.some(
        (m) =>
          m.status === 'active' &&
          m.id !== levy.helped_membership_id &&
          m.id !== levy.requested_by_membership_id &&
          m.roles.some((r) => habitualRoles.includes(r)),
      );
    if (!approver && !substitute) throw refusal(403, 'forbidden', 'Missing permission cash.approve.');
    if (levy.status !== 'PENDING') throw refusal(409, 'levy_state', 'The levy was already approved or rejected.');
    // Applies to holders of cash.approve and to substitutes alike.
    if (membership.id === levy.requested_by_membership_id || membership.id === levy.helped_membership_id) {
      throw refusal(403, 'self_approval', 'Neither the requester nor the member helped can decide.');
    }
    if (action === 'approve') {
      levy.status = 'APPROVED';
    } else {
      // An empty body counts as {}, so it ends in the 422 for a missing reason. That check comes
      // before the status changes, leaving a refused rejection PENDING.
      const body = ctx.body.length > 0 ? ctx.json<Record<string, unknown>>() : {};
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (reason.length < 3) throw refusal(422, 'reason_required', 'A reason is required.');
      levy.status = 'REJECTED';
      levy.reject_reason = reason;
    }
    // Taken after the change, so the answer carries the new status.
    const { helped_membership_id: _, ...json } = levy;
    return { status: 200, json };
  });
}
