import { awa, startStandIn } from '@/testing/standIn';

import { groupOf } from '../fixtures';
import type { DevService } from '../index';
import { syncOf } from './sync';

let service: DevService;
let token: string;

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

beforeEach(async () => {
  service = await startStandIn();
  const login = await call('POST', '/auth/login', { body: { email: awa.email, password: awa.password } });
  token = login.json.access_token as string;
});

afterEach(() => service.stop());

async function call(
  method: string,
  path: string,
  options: { body?: unknown; org?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.org) headers['X-Organization-Id'] = options.org;
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function push(org: string, ...commands: Record<string, unknown>[]) {
  return call('POST', '/org/sync/push', { org, body: { commands } }).then((r) => r.json.results);
}

interface Page {
  changes: { entity: string; op: string; id: string; data: Record<string, unknown> }[];
  attendances: Record<string, unknown>[];
  cursor: string;
  has_more: boolean;
  full: boolean;
}

async function pull(org: string, cursor?: string): Promise<Page> {
  const query = cursor === undefined ? '' : `?cursor=${cursor}`;
  return (await call('GET', `/org/sync/pull${query}`, { org })).json as unknown as Page;
}

const planned = 's-ndjo-25';

describe('the stand-in push', () => {
  it('applies a command once and answers a command seen before as it did the first time', async () => {
    const payment = {
      command_id: 'c-1',
      type: 'payment.record',
      payload: { membership_id: 'm-awa-ndjo', amount: 2500, channel: 'cash', session_id: planned },
    };

    expect(await push(ndjo, payment)).toEqual([{ command_id: 'c-1', status: 'applied' }]);
    expect(await push(ndjo, payment, payment)).toEqual([
      { command_id: 'c-1', status: 'applied' },
      { command_id: 'c-1', status: 'applied' },
    ]);
    const stored = groupOf(service.state, ndjo)!.payments.filter((p) => p.command_id === 'c-1');
    expect(stored).toEqual([expect.objectContaining({ amount: 2500, status: 'VALIDATED', session_id: planned })]);
  });

  const paying = (payload: Record<string, unknown>) => ({
    type: 'payment.record',
    payload: { membership_id: 'm-awa-ndjo', amount: 5, session_id: planned, ...payload },
  });
  it.each([
    ['a payment of someone not in the group', ndjo, paying({ membership_id: 'm-x' }), 'member_not_found'],
    ['a payment of 0', ndjo, paying({ amount: 0 }), 'validation_error'],
    ['a payment at a closed meeting', ndjo, paying({ session_id: 's-ndjo-01' }), 'session_closed'],
    [
      'attendance with an unknown mark',
      ndjo,
      { type: 'attendance.record', payload: { session_id: planned, items: [{ membership_id: 'm-awa-ndjo', status: 'gone' }] } },
      'validation_error',
    ],
    ['an unknown command', ndjo, { type: 'loan.request', payload: {} }, 'unknown_command'],
    [
      'attendance without the permission',
      cercle,
      { type: 'attendance.record', payload: { session_id: 's-cercle-13', items: [] } },
      'forbidden',
    ],
    [
      'a prepayment without its proof',
      cercle,
      { type: 'prepayment.declare', payload: { membership_id: 'm-awa-cercle', amount: 5, channel: 'bank' } },
      'proof_required',
    ],
  ])('refuses %s, changing nothing', async (_name, org, command, code) => {
    const before = JSON.stringify(groupOf(service.state, org));

    const [result] = (await push(org, { command_id: 'c-x', ...command })) as Record<string, unknown>[];

    expect(result).toMatchObject({ command_id: 'c-x', status: 'rejected', code });
    expect(JSON.stringify(groupOf(service.state, org))).toBe(before);
  });
});

describe('the stand-in pull', () => {
  it('pages the whole group from no cursor, then only what changed, with deletions', async () => {
    syncOf(service).switches.pageSize = 300;
    let page = await pull(cercle);
    expect(page).toMatchObject({ full: true, has_more: true });
    let cursor = page.cursor;
    while (page.has_more) {
      page = await pull(cercle, cursor);
      expect(page.full).toBe(false);
      cursor = page.cursor;
    }
    const group = groupOf(service.state, cercle)!;
    group.members[0].full_name = 'Nouveau Nom';
    const removed = group.attendance.shift()!;

    const changes = await pull(cercle, cursor);

    expect(changes.changes).toEqual([
      expect.objectContaining({ entity: 'member', op: 'upsert', id: group.members[0].id }),
    ]);
    expect(changes.attendances).toEqual([
      { session_id: removed.session_id, membership_id: removed.membership_id, deleted: true },
    ]);
    expect(await pull(cercle, changes.cursor)).toMatchObject({ changes: [], attendances: [], cursor: changes.cursor });
  });

  it('refuses a cursor it did not hand out', async () => {
    expect((await call('GET', '/org/sync/pull?cursor=abc', { org: cercle })).status).toBe(422);
  });
});
