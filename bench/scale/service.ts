// The stand-in, in a process of its own, serving one group of 200 members (or as many as asked)
// and as many payments as asked: each member pays once at each closed meeting. It counts the time
// it spends on each request, replies serialised, so that the app's figures can be told apart from
// its own. Given a latency and a downlink, it answers as over a mobile link, its JSON gzipped when
// asked, and counts the bytes of the pulled pages as they went on the wire.
import { performance } from 'node:perf_hooks';

import { createDevService } from '../../devservice';
import { encodedBody } from '../../devservice/compression';
import { groupsOf, type GroupFixture } from '../../devservice/fixtures';
import { DevState } from '../../devservice/state';
import { smallGroupSeed } from '@/testing/syncKit';

export const groupId = 'org-petit';
export const memberCount = 200;

export function scaledGroup(payments: number, memberTotal = memberCount): GroupFixture {
  const base = groupsOf(new DevState(smallGroupSeed()))[groupId];
  const treasurer = base.members.find((m) => m.id === 'm-tresor') ?? base.members[0];
  const members = [treasurer];
  for (let i = 1; i < memberTotal; i++) {
    members.push({ ...treasurer, id: `m-${i}`, user_id: null, full_name: `Membre ${i}`, number: i + 1, email: null });
  }
  const fund = base.funds[0];
  const [sessionShape] = base.sessions;
  const [dueShape] = base.dues;
  const [paymentShape] = base.payments;
  const group: GroupFixture = { ...base, members, sessions: [], dues: [], payments: [], attendance: [] };
  for (let s = 0; group.payments.length < payments; s++) {
    const day = new Date(Date.UTC(2020, s, 14)).toISOString().slice(0, 10);
    const session = { ...sessionShape, id: `s-${s}`, number: s + 1, scheduled_on: day, status: 'CLOSED' as const };
    session.totals = { expected: 0, paid: 0 };
    group.sessions.push(session);
    for (const member of members) {
      if (group.payments.length === payments) break;
      const due = {
        ...dueShape,
        id: `d-${s}-${member.id}`,
        session_id: session.id,
        session_number: session.number,
        scheduled_on: day,
        membership_id: member.id,
        full_name: member.full_name,
        fund_id: fund.id,
        fund_code: fund.code,
        amount: 5000,
        paid: 5000,
        status: 'PAID',
      };
      session.totals.expected += 5000;
      session.totals.paid += 5000;
      group.dues.push(due);
      group.payments.push({
        ...paymentShape,
        id: `p-${s}-${member.id}`,
        command_id: null,
        membership_id: member.id,
        full_name: member.full_name,
        amount: 5000,
        session_id: session.id,
        status: 'VALIDATED',
        allocations: [{ due_id: due.id, fund_code: fund.code, amount: 5000 }],
      });
      group.attendance.push({ session_id: session.id, membership_id: member.id, full_name: member.full_name, status: 'present' });
    }
  }
  return group;
}

async function main(): Promise<void> {
  const [payments, members, latencyMs, downBytesPerSec] = process.argv.slice(2).map(Number);
  const service = createDevService({
    ...smallGroupSeed(),
    groups: { [groupId]: scaledGroup(payments, members || memberCount) },
  });
  const busy = { ms: 0, pulls: [] as number[], pullBytes: 0 };
  if (latencyMs > 0) service.faults.latencyMs = latencyMs;
  if (downBytesPerSec > 0) service.faults.link = { upBytesPerSec: null, downBytesPerSec };
  for (const route of service.routes) {
    const handler = route.handler;
    route.handler = async (ctx) => {
      const start = performance.now();
      const reply = await handler(ctx);
      let serialised = reply;
      if (reply.json !== undefined) {
        const body = encodedBody(Buffer.from(JSON.stringify(reply.json)), ctx.headers['accept-encoding']);
        const contentType = 'application/json; charset=utf-8';
        serialised = {
          status: reply.status,
          bytes: { data: body.data, contentType },
          headers: body.encoding ? { 'Content-Encoding': body.encoding } : {},
        };
      }
      const spent = performance.now() - start;
      busy.ms += spent;
      if (ctx.path === '/org/sync/pull') {
        busy.pulls.push(spent);
        busy.pullBytes += serialised.bytes?.data.length ?? 0;
      }
      return serialised;
    };
  }
  service.on('GET', '/bench/busy', () => ({ status: 200, json: busy }));
  console.log(await service.start());
}

if (require.main === module) void main();
