import type { GroupFixture, SessionJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';
import { requireGroup } from './group';

function sessionOf(group: GroupFixture, ctx: RequestContext): SessionJson {
  const session = group.sessions.find((s) => s.id === ctx.params.id);
  if (!session) throw new ServiceError(404, 'not_found', 'Meeting not found.');
  return session;
}

/** A meeting with its attendance, dues, fund totals and payments, as the detail and the report give it. */
export function meetingDetail(group: GroupFixture, session: SessionJson): Record<string, unknown> {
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
    hosting_support_skipped: null,
  };
}

/** The group's meetings, one meeting in detail, and its report. */
export function registerMeetings(service: DevService): void {
  service.on('GET', '/org/sessions', (ctx) => {
    const { group } = requireGroup(ctx);
    const limit = Number(ctx.query.get('limit') ?? 50);
    const items = group.sessions.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 50);
    return { status: 200, json: { items } };
  });

  service.on('GET', '/org/sessions/:id', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: meetingDetail(group, sessionOf(group, ctx)) };
  });

  service.on('GET', '/org/sessions/:id/report', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: meetingDetail(group, sessionOf(group, ctx)) };
  });
}
