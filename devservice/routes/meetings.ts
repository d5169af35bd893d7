/*
 * Registers the meeting routes on the service and works directly on the group's in-memory lists. A
 * handler first gets the group through `requireGroup`, naming a permission where the route changes
 * something, then finds the meeting by the id in the path and hands both to a function that checks
 * and applies the change. Refusals are thrown as `ServiceError`, before anything is written. The
 * detail, report, life cycle and hosting replies are built by `meetingDetail` from the state as it
 * stands afterwards.
 */
import type { OrgContext } from '../auth';
import { rulesInForce, secondSaturday, type DueJson, type GroupFixture, type SessionJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';
import { requireGroup } from './group';
import { potOf, requestPotPayout } from './pot';

/**
 * Looks only inside the caller's group, so the id of another organization's meeting gives a 404.
 */
function sessionOf(group: GroupFixture, ctx: RequestContext): SessionJson {
  const session = group.sessions.find((s) => s.id === ctx.params.id);
  if (!session) throw new ServiceError(404, 'not_found', 'Meeting not found.');
  return session;
}

/** A meeting with its attendance, dues, fund totals and payments, as the detail and the report give it. */
export function meetingDetail(group: GroupFixture, session: SessionJson): Record<string, unknown> {
  // Keyed by member, so if a member has several marks the last one counts. A member without a mark
  // is listed with a null status.
  const marks = new Map(
    group.attendance.filter((a) => a.session_id === session.id).map((a) => [a.membership_id, a.status]),
  );
  // The active members, and anyone marked at this meeting who has left since.
  const attendance = group.members
    .filter((m) => m.status === 'active' || marks.has(m.id))
    .map((m) => ({ membership_id: m.id, full_name: m.full_name, status: marks.get(m.id) ?? null }));
  const dues = group.dues.filter((d) => d.session_id === session.id);
  type FundTotal = { code: string; name_fr: string; name_en: string; expected: number; collected: number };
  const funds = new Map<string, FundTotal>();
  for (const due of dues) {
    // Sanctions stay in the `dues` list but out of the fund totals. Skipping them before the
    // lookup also keeps a fund that has only sanctions from appearing with zeros.
    if (due.kind === 'sanction') continue;
    const fund = funds.get(due.fund_code) ?? {
      code: due.fund_code,
      name_fr: due.name_fr,
      name_en: due.name_en,
      expected: 0,
      collected: 0,
    };
    fund.expected += due.amount;
    fund.collected += due.paid;
    funds.set(due.fund_code, fund);
  }
  const payments = group.payments.filter((p) => p.session_id === session.id);
  // Only validated cash counts. With 1000 in validated cash and 2000 through another channel, both
  // payments are listed but the cash figure is 1000.
  const cash = payments
    .filter((p) => p.status === 'VALIDATED' && p.channel === 'cash')
    .reduce((sum, p) => sum + p.amount, 0);
  return {
    ...session,
    attendance,
    dues,
    funds: [...funds.values()],
    cash_collected: cash,
    to_deposit: cash,
    payments,
  };
}

/** The life cycle the service enforces: each action word moves one status to the next. */
const lifeCycle: Readonly<Record<string, { from: SessionJson['status']; to: SessionJson['status'] }>> = {
  open: { from: 'PLANNED', to: 'OPEN' },
  'close-collection': { from: 'OPEN', to: 'COLLECTION_CLOSED' },
  close: { from: 'COLLECTION_CLOSED', to: 'CLOSED' },
};

/** An opened meeting calls up each active member's contribution to every mandatory fund, once. */
function callUpDues(group: GroupFixture, session: SessionJson): void {
  // A single contribution already recorded for this meeting stops the whole call-up, as a second
  // run would repeat the dues and double `totals.expected`. Sanctions do not stop it.
  if (group.dues.some((d) => d.session_id === session.id && d.kind === 'contribution')) return;
  const funds = group.funds.filter((f) => f.mandatory && f.amount !== null);
  for (const member of group.members.filter((m) => m.status === 'active')) {
    for (const fund of funds) {
      // The id joins meeting, member and fund code, one due for each such combination.
      const due: DueJson = {
        id: `d-${session.id}-${member.id}-${fund.code.toLowerCase()}`,
        session_id: session.id,
        session_number: session.number,
        scheduled_on: session.scheduled_on,
        membership_id: member.id,
        full_name: member.full_name,
        fund_id: fund.id,
        fund_code: fund.code,
        name_fr: fund.name_fr,
        name_en: fund.name_en,
        kind: 'contribution',
        reason: null,
        amount: fund.amount ?? 0,
        paid: 0,
        status: 'EXPECTED',
      };
      group.dues.push(due);
      // The meeting's total is kept in step with the dues pushed, so the two must change together.
      session.totals.expected += due.amount;
    }
  }
}

/**
 * `action` must be a key of `lifeCycle`; the routes are made from those keys, so they pass nothing
 * else. The status is compared before any write, and a refused action therefore leaves the meeting
 * as it was.
 */
export function runAction(group: GroupFixture, session: SessionJson, action: string): void {
  const step = lifeCycle[action];
  if (session.status !== step.from) {
    throw new ServiceError(409, 'session_state', `A meeting that is ${session.status} cannot ${action}.`);
  }
  session.status = step.to;
  const now = new Date().toISOString();
  if (step.to === 'OPEN') {
    session.opened_at = now;
    callUpDues(group, session);
  }
  if (step.to === 'CLOSED') session.closed_at = now;
}

const comingStatuses: ReadonlySet<string> = new Set(['PLANNED', 'OPEN', 'COLLECTION_CLOSED']);

/**
 * Uses the local calendar day, as `toISOString` gives the UTC day, which can differ around
 * midnight. The zero padding matters too: these dates are compared as strings.
 */
function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Plans meetings on the group's calendar (the second Saturday of each month) after the last one,
 * until `count` meetings from today on are still to be held.
 */
function planMeetings(group: GroupFixture, count: number, today: string): SessionJson[] {
  // Meetings dated before today do not count, even if never closed. This list is fixed here, so
  // meetings added below are counted through `created` alone.
  const coming = group.sessions.filter((s) => comingStatuses.has(s.status) && s.scheduled_on >= today);
  const created: SessionJson[] = [];
  // The last entry is taken as the latest meeting, so the list has to stay in date order.
  const last = group.sessions[group.sessions.length - 1];
  // Holds the month of the last meeting, since the loop moves on one month before it plans.
  // Without meetings, month 0 makes January the first candidate.
  let [year, month] = last ? last.scheduled_on.split('-').map(Number) : [Number(today.slice(0, 4)), 0];
  // Months before the current one never hold a meeting to plan.
  if (year * 12 + month < Number(today.slice(0, 4)) * 12 + Number(today.slice(5, 7)) - 1) {
    // Steps back to the month before the current one, so that the loop starts with the current
    // month. If today is 2027-05-20 and the last meeting was in January, month becomes 4; May's
    // second Saturday, the 8th, is past, and the first meeting planned is on 2027-06-12.
    year = Number(today.slice(0, 4));
    month = Number(today.slice(5, 7)) - 1;
  }
  // The rules in force today apply to all the meetings planned in this call, whatever their dates.
  const ruleVersion = rulesInForce(group.rules, today)?.version ?? 1;
  while (coming.length + created.length < count) {
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
    const scheduledOn = secondSaturday(year, month);
    // Only the current month can be too early here. A meeting falling on today itself is kept.
    if (scheduledOn < today) continue;
    // Read again on each turn, because the meeting just pushed is the one to continue from. After
    // 's-ndjo-26' the prefix is 's-ndjo-' and the next id 's-ndjo-27'.
    const previous = group.sessions[group.sessions.length - 1];
    const number = (previous?.number ?? 0) + 1;
    // The same id scheme as the group's other meetings: a prefix and the number on two digits.
    const prefix = previous ? previous.id.replace(/\d+$/, '') : `s-${group.organization.id}-`;
    const session: SessionJson = {
      id: `${prefix}${String(number).padStart(2, '0')}`,
      number,
      scheduled_on: scheduledOn,
      status: 'PLANNED',
      host_membership_id: null,
      host_name: null,
      rule_set_version: ruleVersion,
      opened_at: null,
      closed_at: null,
      minutes: null,
      totals: { expected: 0, paid: 0 },
      hosting_support_skipped: null,
    };
    group.sessions.push(session);
    created.push(session);
  }
  return created;
}

function jsonObject(ctx: RequestContext): Record<string, unknown> {
  // A null or undefined body becomes an empty object, so the route can report the field it misses.
  // Arrays need their own test because their `typeof` is also 'object'.
  const body = ctx.json<unknown>() ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ServiceError(422, 'validation_error', 'A JSON object is required.');
  }
  return body as Record<string, unknown>;
}

function setHost(group: GroupFixture, session: SessionJson, body: Record<string, unknown>): void {
  // The host can still change while a meeting is open or its collection is closed.
  if (session.status === 'CLOSED' || session.status === 'CANCELLED') {
    throw new ServiceError(409, 'session_state', 'The host of a past meeting cannot change.');
  }
  const id = body.host_membership_id;
  if (typeof id !== 'string' || id === '') {
    throw new ServiceError(422, 'validation_error', '"host_membership_id" is required.');
  }
  const member = group.members.find((m) => m.id === id);
  if (!member) throw new ServiceError(404, 'not_found', `No member ${id}.`);
  if (member.status !== 'active') throw new ServiceError(409, 'member_inactive', 'The member is not active.');
  // The name is stored beside the id, so both are set together, and only after all the checks have
  // passed.
  session.host_membership_id = member.id;
  session.host_name = member.full_name;
}

/** Turns the skipped hosting payout into a payout that waits for the committee's approvals. */
function requestHostingSupport(org: OrgContext & { group: GroupFixture }, session: SessionJson): void {
  // The skipped record is both the permission to ask and the source of the amount; the request
  // body plays no part.
  const skipped = session.hosting_support_skipped;
  if (!skipped) throw new ServiceError(409, 'nothing_to_request', 'No hosting payout waits for this meeting.');
  const { group, membership, user } = org;
  const host = group.members.find((m) => m.id === session.host_membership_id);
  // The hosting fund pays if the group has one, otherwise the operating fund. With neither, the
  // payout is recorded with a null fund.
  const fund = group.funds.find((f) => f.kind === 'hosting') ?? group.funds.find((f) => f.kind === 'operating');
  const list = (group.disbursements ??= []);
  // The length of the rule's approvals list sets how many are needed: three entries mean 3, an
  // empty list 0, and 2 applies only when the rules give no list.
  const approvals = rulesInForce(group.rules, localDate(new Date()))?.data.treasury as
    | { disbursement_approvals?: unknown[] }
    | undefined;
  list.push({
    id: `ds-${session.id}-hosting`,
    fund_id: fund?.id ?? null,
    kind: 'hosting_support',
    amount: skipped.amount,
    label: `Réception · séance n° ${session.number}`,
    beneficiary: host ? { id: host.id, full_name: host.full_name } : null,
    session: { number: session.number },
    status: 'REQUESTED',
    requested_by_membership_id: membership.id,
    requested_by_name: user.full_name,
    approvals: [],
    required_approvals: approvals?.disbursement_approvals?.length ?? 2,
    created_at: new Date().toISOString(),
  });
  // Clearing the record is what makes a repeated request end in 409 and not in a second payout.
  session.hosting_support_skipped = null;
}

/** The group's meetings: the list, one in detail, its report, planning and the life cycle. */
export function registerMeetings(service: DevService): void {
  service.on('GET', '/org/sessions', (ctx) => {
    const { group } = requireGroup(ctx);
    // A missing, zero, negative, fractional or non-numeric limit falls back to 50.
    const limit = Number(ctx.query.get('limit') ?? 50);
    const items = group.sessions.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 50);
    return { status: 200, json: { items } };
  });

  service.on('POST', '/org/sessions/plan', (ctx) => {
    const { group } = requireGroup(ctx, 'sessions.manage');
    const count = jsonObject(ctx).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 12) {
      throw new ServiceError(422, 'validation_error', '"count" must be a whole number from 1 to 12.');
    }
    // Returns only the meetings just created, so the list is empty when enough are already to
    // come.
    return { status: 200, json: { items: planMeetings(group, count, localDate(new Date())) } };
  });

  service.on('GET', '/org/sessions/:id', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: meetingDetail(group, sessionOf(group, ctx)) };
  });

  service.on('PATCH', '/org/sessions/:id', (ctx) => {
    const { group } = requireGroup(ctx, 'sessions.manage');
    const session = sessionOf(group, ctx);
    setHost(group, session, jsonObject(ctx));
    return { status: 200, json: session };
  });

  service.on('GET', '/org/sessions/:id/report', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: meetingDetail(group, sessionOf(group, ctx)) };
  });

  // One route per key of `lifeCycle`: a new entry there gets its route without further code.
  for (const action of Object.keys(lifeCycle)) {
    service.on('POST', `/org/sessions/:id/${action}`, (ctx) => {
      const { group } = requireGroup(ctx, 'sessions.manage');
      const session = sessionOf(group, ctx);
      runAction(group, session, action);
      return { status: 200, json: meetingDetail(group, session) };
    });
  }

  service.on('POST', '/org/sessions/:id/hosting-support', (ctx) => {
    // The whole context is kept, not just the group, because the payout records who asked for it.
    const org = requireGroup(ctx, 'cash.request');
    const session = sessionOf(org.group, ctx);
    requestHostingSupport(org, session);
    return { status: 200, json: meetingDetail(org.group, session) };
  });

  service.on('GET', '/org/sessions/:id/lot', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: potOf(group, sessionOf(group, ctx)) };
  });

  service.on('POST', '/org/sessions/:id/payout', (ctx) => {
    const org = requireGroup(ctx, 'cash.request');
    return { status: 200, json: requestPotPayout(org, sessionOf(org.group, ctx), ctx.json<Record<string, unknown>>()) };
  });
}
