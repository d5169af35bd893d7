import { awa, paul, startStandIn } from '@/testing/standIn';

import { groupOf } from '../fixtures';
import type { DevService } from '../index';

let service: DevService;
/**
 * Access tokens by email, so a person logs in once per test. They are cleared with each new
 * service, because a token is only of use to the service that issued it.
 */
const tokens = new Map<string, string>();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

beforeEach(async () => {
  service = await startStandIn();
  tokens.clear();
});

afterEach(() => service.stop());

type Who = typeof awa | typeof paul;

/**
 * Acts as `awa` in the ndjo group unless told otherwise. The reply is read as JSON in every case,
 * so this helper fits routes that answer with a body; an empty reply would make it throw.
 */
async function call(
  method: string,
  path: string,
  { body, org = ndjo, as = awa }: { body?: unknown; org?: string; as?: Who } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  let token = tokens.get(as.email);
  if (token === undefined) {
    const login = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: as.email, password: as.password }),
    });
    token = ((await login.json()) as { access_token: string }).access_token;
    tokens.set(as.email, token);
  }
  // A call without a body sends none at all, since `fetch` rejects a GET that carries one.
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Organization-Id': org },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Meant for refusals: a reply without `detail` makes it throw, which fails the test instead of
 * comparing against undefined.
 */
const codeOf = (reply: { json: Record<string, unknown> }) => (reply.json.detail as { code?: string }).code;
const session = (org: string, id: string) => groupOf(service.state, org)!.sessions.find((s) => s.id === id)!;

describe('the meeting life cycle of the stand-in', () => {
  it('moves a meeting from planned to open, collection closed and closed, one step at a time', async () => {
    const id = 's-ndjo-25';
    // The meeting is still PLANNED, and closing is only allowed from COLLECTION_CLOSED, so
    // skipping ahead must be refused.
    expect(codeOf(await call('POST', `/org/sessions/${id}/close`, { body: {} }))).toBe('session_state');

    // The order matters: each action starts from the status the one before it leaves.
    for (const [action, status] of [
      ['open', 'OPEN'],
      ['close-collection', 'COLLECTION_CLOSED'],
      ['close', 'CLOSED'],
    ]) {
      const reply = await call('POST', `/org/sessions/${id}/${action}`, { body: {} });
      expect(reply).toMatchObject({ status: 200, json: { id, status } });
    }

    expect(session(ndjo, id)).toMatchObject({ status: 'CLOSED', opened_at: expect.any(String) });
    // CLOSED is the starting status of no action, so a closed meeting cannot be opened again.
    const again = await call('POST', `/org/sessions/${id}/open`, { body: {} });
    expect([again.status, codeOf(again)]).toEqual([409, 'session_state']);
  });

  it('refuses the life cycle and the host change to a member without "sessions.manage"', async () => {
    // One body serves all three routes. Its host 'x' is not a real member, so the 403 on the PATCH
    // also shows that the permission is checked before the body is.
    for (const [method, path] of [
      ['POST', '/org/sessions/s-cercle-13/open'],
      ['PATCH', '/org/sessions/s-cercle-13'],
      ['POST', '/org/sessions/plan'],
    ]) {
      const reply = await call(method, path, { org: cercle, as: paul, body: { count: 4, host_membership_id: 'x' } });
      expect([path, reply.status, codeOf(reply)]).toEqual([path, 403, 'forbidden']);
    }
    expect(session(cercle, 's-cercle-13').status).toBe('PLANNED');
  });

  it('calls up the contributions of every active member when a meeting opens, once', async () => {
    const group = groupOf(service.state, ndjo)!;
    // The expected figures are worked out from the group before the call. With 30 active members
    // and 2 mandatory funds, for instance, 60 dues must appear.
    const active = group.members.filter((m) => m.status === 'active').length;
    const mandatory = group.funds.filter((f) => f.mandatory && f.amount !== null);

    const opened = await call('POST', '/org/sessions/s-ndjo-25/open', { body: {} });

    const dues = opened.json.dues as { membership_id: string; amount: number; paid: number }[];
    expect(dues).toHaveLength(active * mandatory.length);
    expect(session(ndjo, 's-ndjo-25').totals).toEqual({
      expected: active * mandatory.reduce((sum, f) => sum + (f.amount ?? 0), 0),
      paid: 0,
    });
    // The amounts are compared in order, which holds because a member's dues are added fund by
    // fund in the group's own fund order.
    expect(dues.filter((d) => d.membership_id === 'm-awa-ndjo').map((d) => d.amount)).toEqual(
      mandatory.map((f) => f.amount),
    );
  });

  it('takes no payment once the collection is closed, and still takes attendance', async () => {
    const id = 's-ndjo-25';
    await call('POST', `/org/sessions/${id}/open`, { body: {} });
    await call('POST', `/org/sessions/${id}/close-collection`, { body: {} });

    // Both commands travel in one push, so the test also shows that a rejected command does not
    // hold back the one after it.
    const pushed = await call('POST', '/org/sync/push', {
      body: {
        commands: [
          {
            command_id: 'c-pay',
            type: 'payment.record',
            payload: { membership_id: 'm-awa-ndjo', amount: 1000, channel: 'cash', session_id: id },
          },
          {
            command_id: 'c-mark',
            type: 'attendance.record',
            payload: { session_id: id, items: [{ membership_id: 'm-awa-ndjo', status: 'late' }] },
          },
        ],
      },
    });

    expect(pushed.json.results).toEqual([
      expect.objectContaining({ command_id: 'c-pay', status: 'rejected', code: 'session_state' }),
      { command_id: 'c-mark', status: 'applied' },
    ]);
    // The rejection must leave no trace: a payment stored under that command id would still count
    // in the meeting's figures.
    expect(groupOf(service.state, ndjo)!.payments.some((p) => p.command_id === 'c-pay')).toBe(false);
  });

  it('keeps the pushed bodies in its request log', async () => {
    const body = { commands: [] };
    await call('POST', '/org/sync/push', { body });
    const push = service.requests.filter((r) => r.path === '/org/sync/push');
    // The log holds each body as text, so it is parsed before the comparison.
    expect(push.map((r) => JSON.parse(r.body) as unknown)).toEqual([body]);
  });
});

describe('planning', () => {
  it('plans on the calendar until the asked number of meetings are to come, and no more', async () => {
    const before = groupOf(service.state, ndjo)!.sessions.length;

    // Two meetings are already to come, so a count of 4 adds only two, numbers 27 and 28. The
    // second call finds four and adds nothing: `count` is a target, not a number to add.
    const first = await call('POST', '/org/sessions/plan', { body: { count: 4 } });
    const second = await call('POST', '/org/sessions/plan', { body: { count: 4 } });

    const created = first.json.items as { id: string; number: number; scheduled_on: string; status: string }[];
    expect(created.map((s) => [s.id, s.number, s.scheduled_on, s.status])).toEqual([
      ['s-ndjo-27', 27, '2027-03-13', 'PLANNED'],
      ['s-ndjo-28', 28, '2027-04-10', 'PLANNED'],
    ]);
    expect(second.json.items).toEqual([]);
    expect(groupOf(service.state, ndjo)!.sessions).toHaveLength(before + 2);
  });

  // 0 and 13 sit just outside the accepted range of 1 to 12; '4' shows that a numeric string is
  // not converted.
  it.each([[0], [13], ['4'], [null]])('refuses a count of %p', async (count) => {
    const reply = await call('POST', '/org/sessions/plan', { body: { count } });
    expect([reply.status, codeOf(reply)]).toEqual([422, 'validation_error']);
  });
});

describe('the host of a meeting', () => {
  it('becomes the chosen active member', async () => {
    const reply = await call('PATCH', '/org/sessions/s-ndjo-25', { body: { host_membership_id: 'm-awa-ndjo' } });

    expect(reply.status).toBe(200);
    expect(session(ndjo, 's-ndjo-25')).toMatchObject({ host_membership_id: 'm-awa-ndjo', host_name: 'Awa Ndongo' });
  });

  // Each row trips a different check in the host change. The first names an active member, so only
  // the meeting's status can be the cause.
  it.each([
    ['at a closed meeting', 's-ndjo-03', 'm-awa-ndjo', 409, 'session_state'],
    ['for someone not in the group', 's-ndjo-25', 'm-nobody', 404, 'not_found'],
    ['for a member who left', 's-ndjo-25', 'm-ndjo-39', 409, 'member_inactive'],
  ])('is refused %s', async (_name, id, host, status, code) => {
    // A copy, because comparing the stored object with itself would hide a change.
    const before = { ...session(ndjo, id) };

    const reply = await call('PATCH', `/org/sessions/${id}`, { body: { host_membership_id: host } });

    expect([reply.status, codeOf(reply)]).toEqual([status, code]);
    expect(session(ndjo, id)).toEqual(before);
  });
});

describe('the hosting payout', () => {
  it('turns the payout skipped at closing into one payout waiting for approvals, once', async () => {
    const id = 's-ndjo-24';
    expect(session(ndjo, id).hosting_support_skipped).toMatchObject({ code: 'insufficient_balance' });

    const reply = await call('POST', `/org/sessions/${id}/hosting-support`, { body: {} });
    const again = await call('POST', `/org/sessions/${id}/hosting-support`, { body: {} });

    expect(reply).toMatchObject({ status: 200, json: { id, hosting_support_skipped: null } });
    // The whole list is compared, so a second payout from the repeated request would fail here.
    expect(groupOf(service.state, ndjo)!.disbursements).toEqual([
      expect.objectContaining({ kind: 'hosting_support', amount: 15_000, status: 'REQUESTED', approvals: [] }),
    ]);
    expect([again.status, codeOf(again)]).toEqual([409, 'nothing_to_request']);
  });

  it('is refused without "cash.request"', async () => {
    // Awa may act in this group but lacks this permission, and the refusal comes before the
    // meeting is looked up.
    const reply = await call('POST', '/org/sessions/s-cercle-12/hosting-support', { org: cercle, body: {} });
    expect([reply.status, codeOf(reply)]).toEqual([403, 'forbidden']);
  });
});

describe('the pot of a meeting', () => {
  it('adds up what the rotating-savings fund collected at it', async () => {
    const group = groupOf(service.state, ndjo)!;
    const fund = group.funds.find((f) => f.kind === 'tontine')!;
    // Limited to this meeting and this fund; dues owed to other funds must not enter the pot. What
    // was paid gives `collected`, what was owed gives `theoretical`.
    const dues = group.dues.filter((d) => d.session_id === 's-ndjo-24' && d.fund_id === fund.id);

    const reply = await call('GET', '/org/sessions/s-ndjo-24/lot');

    expect(reply.json).toMatchObject({
      fund_id: fund.id,
      collected: dues.reduce((sum, d) => sum + d.paid, 0),
      theoretical: dues.reduce((sum, d) => sum + d.amount, 0),
      beneficiaries_per_session: 1,
      beneficiaries: [],
    });
  });

  it('is not found in a group without a rotating-savings fund', async () => {
    const reply = await call('GET', '/org/sessions/s-cercle-12/lot', { org: cercle });
    expect([reply.status, codeOf(reply)]).toEqual([404, 'not_found']);
  });

  it('comes with no tontine records to list where the rules run no rotating savings', async () => {
    // An empty list with no error, unlike the pot route above, which answers 404 for the same
    // group.
    expect((await call('GET', '/org/tontines', { org: cercle, as: paul })).json).toEqual({ items: [] });
  });
});
