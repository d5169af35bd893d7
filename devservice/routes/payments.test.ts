/*
 * Tests declaring and reviewing payments, and uploading files, through real HTTP requests to a
 * running service. Each test signs in as a fixture person, sends requests with the helpers `call`
 * and `upload`, then checks the reply and often the group's state read straight from the service.
 * The expected ids, permissions and open dues come from the seeded fixtures, so changing those can
 * break tests here.
 */
import { accessToken, awa, grantPermission, paul, standInEachTest } from '@/testing/standIn';

import { groupOf } from '../fixtures';
import { storedFiles } from './auth';

const stand = standInEachTest();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

const login = (person: { email: string; password: string }) => accessToken(stand.service, person);

/**
 * Returns the status with the body and does not throw on a refusal, so tests can compare both. An
 * empty reply becomes {}, since JSON.parse would fail on an empty text.
 */
async function call(
  token: string,
  org: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${stand.service.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Organization-Id': org },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function upload(token: string, org: string, bytes: Uint8Array<ArrayBuffer>): Promise<{ status: number; id?: string }> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/pdf' }), 'recu.pdf');
  // No Content-Type is set on purpose: fetch writes it for a FormData body, with the boundary that
  // separates the parts. Setting it by hand would lose that boundary.
  const response = await fetch(`${stand.service.url}/org/files`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Organization-Id': org },
    body: form,
  });
  const json = (await response.json()) as { id?: string };
  return { status: response.status, id: json.id };
}

/**
 * Refusals carry their code inside `detail`. On a reply without `detail` this throws, so a request
 * that unexpectedly succeeds fails the test as well.
 */
const codeOf = (reply: { json: Record<string, unknown> }) => (reply.json.detail as { code?: string }).code;
const pdf = new TextEncoder().encode('%PDF-1.4 proof');

describe('a declared payment', () => {
  // Each row changes one field of a body that would otherwise be accepted, so the expected code
  // can come only from that change. JSON.stringify drops a field set to undefined, which is how
  // the missing proof is sent.
  it.each([
    ["another member's membership", { membership_id: 'm-cercle-03' }, 403, 'forbidden'],
    ['an amount of 0', { amount: 0 }, 422, 'validation_error'],
    ['an amount with a fraction', { amount: 10.5 }, 422, 'validation_error'],
    ['cash, which the rules do not list', { channel: 'cash' }, 422, 'channel_not_allowed'],
    ['no proof from a plain member', { file_id: undefined }, 422, 'proof_required'],
    ['a file the group does not hold', { file_id: 'nope' }, 422, 'file_not_found'],
  ])('is refused for %s, and nothing is kept', async (_name, change, status, code) => {
    const token = await login(awa);
    const { id } = await upload(token, cercle, pdf);
    // Taken after the upload, so that only the effect of the refused payment is compared. The
    // whole group is turned into text, so a change anywhere in it would show.
    const before = JSON.stringify(groupOf(stand.service.state, cercle));
    const body = { command_id: 'c-1', membership_id: 'm-awa-cercle', amount: 3000, channel: 'tara_money', file_id: id };

    const reply = await call(token, cercle, 'POST', '/org/payments', { ...body, ...change });

    expect([reply.status, codeOf(reply)]).toEqual([status, code]);
    expect(JSON.stringify(groupOf(stand.service.state, cercle))).toBe(before);
  });

  it('is refused when the rules in force allow no prepayment', async () => {
    // Every set of rules is changed, so the test does not depend on which one is in force today.
    for (const rules of groupOf(stand.service.state, ndjo)!.rules) {
      (rules.data.contributions as Record<string, unknown>).allow_prepayment = false;
    }
    const token = await login(awa);

    const reply = await call(token, ndjo, 'POST', '/org/payments', {
      command_id: 'c-1',
      membership_id: 'm-awa-ndjo',
      amount: 3000,
      channel: 'bank',
    });

    expect([reply.status, codeOf(reply)]).toEqual([422, 'prepayment_disabled']);
  });

  it('is kept once per command id, whether it comes again straight or through the sync', async () => {
    const token = await login(awa);
    const { id } = await upload(token, cercle, pdf);
    const body = { command_id: 'c-1', membership_id: 'm-awa-cercle', amount: 3000, channel: 'mtn_momo', file_id: id };

    const first = await call(token, cercle, 'POST', '/org/payments', { ...body, reference: 'TX9' });
    // Sent without the reference, yet the reply must equal the first one, "TX9" included: the
    // service answers with the payment it kept and does not overwrite it.
    const again = await call(token, cercle, 'POST', '/org/payments', body);
    // The same command through the sync must be reported as applied even though it adds nothing;
    // the count at the end shows that a single payment exists.
    const pushed = await call(token, cercle, 'POST', '/org/sync/push', {
      commands: [{ command_id: 'c-1', type: 'prepayment.declare', payload: body }],
    });

    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ status: 'PENDING', amount: 3000, file_id: id, reference: 'TX9', session_id: null });
    expect(again.json).toEqual(first.json);
    expect(pushed.json.results).toEqual([{ command_id: 'c-1', status: 'applied' }]);
    expect(groupOf(stand.service.state, cercle)!.payments.filter((p) => p.command_id === 'c-1')).toHaveLength(1);
  });

  it('needs no proof from a holder of contributions.record', async () => {
    const token = await login(paul);

    const reply = await call(token, cercle, 'POST', '/org/payments', {
      command_id: 'c-2',
      membership_id: 'm-paul-cercle',
      amount: 1000,
      channel: 'bank',
    });

    expect(reply.status).toBe(201);
    // The field must be present and null, not left out of the reply.
    expect(reply.json.file_id).toBeNull();
  });
});

describe('the review of declared payments', () => {
  // Prepares a pending payment of 4000 by Awa and a token for Paul, who is granted the review
  // permission before he signs in. The amount is chosen to exceed Awa's open dues, which the
  // validation test relies on.
  async function declared(): Promise<{ reviewer: string; paymentId: string }> {
    grantPermission(stand.service, paul.id, cercle, 'contributions.validate');
    const member = await login(awa);
    const { id } = await upload(member, cercle, pdf);
    const reply = await call(member, cercle, 'POST', '/org/payments', {
      command_id: 'c-1',
      membership_id: 'm-awa-cercle',
      amount: 4000,
      channel: 'orange_money',
      file_id: id,
    });
    return { reviewer: await login(paul), paymentId: String(reply.json.id) };
  }

  it('lists the payments of the status asked for, up to the limit, to holders of contributions.validate only', async () => {
    const { reviewer, paymentId } = await declared();

    const pending = await call(reviewer, cercle, 'GET', '/org/payments?status=PENDING&limit=100');
    const limited = await call(reviewer, cercle, 'GET', '/org/payments?status=VALIDATED&limit=2');
    const member = await call(await login(awa), cercle, 'GET', '/org/payments?status=PENDING');

    const items = pending.json.items as { id: string; status: string }[];
    // The order matters as well: the two seeded payments come first and the new one last.
    expect(items.map((p) => p.id)).toEqual(['p-cercle-declared-1', 'p-cercle-declared-2', paymentId]);
    // Needs at least two validated payments in the fixtures, otherwise the limit would not be what
    // stops the list.
    expect(limited.json.items).toHaveLength(2);
    expect([member.status, codeOf(member)]).toEqual([403, 'forbidden']);
  });

  it("validates once, applying the amount to the member's oldest open dues", async () => {
    const { reviewer, paymentId } = await declared();
    const group = groupOf(stand.service.state, cercle)!;
    // Collected before the validation because the filter would find nothing afterwards. The list
    // holds the group's own due objects, not copies, so the checks below see the amounts the
    // service has since written to them.
    const open = group.dues.filter((d) => d.membership_id === 'm-awa-cercle' && d.paid < d.amount);
    const owed = open.reduce((sum, d) => sum + d.amount - d.paid, 0);

    const validated = await call(reviewer, cercle, 'POST', `/org/payments/${paymentId}/validate`, {});
    const again = await call(reviewer, cercle, 'POST', `/org/payments/${paymentId}/validate`, {});

    // Makes sure the payment is larger than the debt. If 3500 were owed, the allocations would
    // have to add up to 3500 and not to 4000, with 500 left unallocated.
    expect(owed).toBeLessThan(4000);
    expect(validated.json).toMatchObject({ status: 'VALIDATED', validated_by_name: 'Paul Essomba' });
    expect((validated.json.allocations as { amount: number }[]).reduce((sum, a) => sum + a.amount, 0)).toBe(owed);
    // Compares pairs of paid amount and status, so every due that was open must now be paid in
    // full and marked PAID.
    expect(open.map((d) => [d.paid, d.status])).toEqual(open.map((d) => [d.amount, 'PAID']));
    expect([again.status, codeOf(again)]).toEqual([409, 'payment_not_pending']);
  });

  it('rejects with the reason trimmed, and refuses a reason of spaces', async () => {
    const { reviewer, paymentId } = await declared();

    // Comes before the proper rejection on purpose: the second call can succeed only if the
    // refused one left the payment pending.
    const blank = await call(reviewer, cercle, 'POST', `/org/payments/${paymentId}/reject`, { reason: '   ' });
    const rejected = await call(reviewer, cercle, 'POST', `/org/payments/${paymentId}/reject`, {
      reason: '  Reçu illisible ',
    });

    expect([blank.status, codeOf(blank)]).toEqual([422, 'reason_required']);
    expect(rejected.json).toMatchObject({ status: 'REJECTED', reject_reason: 'Reçu illisible', allocations: [] });
  });

  it('lets no one without contributions.validate decide', async () => {
    const { paymentId } = await declared();

    // Awa declared this payment herself, and even so cannot validate it without the permission.
    const reply = await call(await login(awa), cercle, 'POST', `/org/payments/${paymentId}/validate`, {});

    expect([reply.status, codeOf(reply)]).toEqual([403, 'forbidden']);
  });
});

describe('stored files', () => {
  // The second size is one byte over the limit, 10485761, so it fails if the limit is set any
  // higher. An empty file is a validation error, 422, while one that is too large gets 413.
  it.each([
    ['an empty file', 0, 422],
    ['a file above 10 MB', 10 * 1024 * 1024 + 1, 413],
  ])('refuses %s and keeps nothing', async (_name, size, status) => {
    const token = await login(awa);

    const reply = await upload(token, ndjo, new Uint8Array(size));

    expect(reply.status).toBe(status);
    // Counts all files the service holds, so this relies on the store being empty when the test
    // starts.
    expect(storedFiles(stand.service).size).toBe(0);
  });
});
