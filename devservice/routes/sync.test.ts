import { awa, startStandIn } from '@/testing/standIn';

import { groupOf } from '../fixtures';
import type { DevService } from '../index';
import { syncOf } from './sync';

let service: DevService;
let token: string;

const ndjo = 'org-tontine-ndjo';
/**
 * The same user pushes here without the permission to record attendance, which one refusal row
 * depends on.
 */
const cercle = 'org-cercle';

beforeEach(async () => {
  service = await startStandIn();
  // Has to finish before a test body runs, since the routes under test are called with this token.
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
  // No token is set when the first login is sent, so the header is left out then.
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.org) headers['X-Organization-Id'] = options.org;
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Parses each answer as JSON, refusals included; an answer without a JSON body would make the
  // call itself throw.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Sends the commands as one batch and gives back only the results, in which the tests expect one
 * entry per command in the order sent.
 */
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

/**
 * Without a cursor the query is left out altogether, which asks for the group from the start.
 */
async function pull(org: string, cursor?: string): Promise<Page> {
  const query = cursor === undefined ? '' : `?cursor=${cursor}`;
  return (await call('GET', `/org/sync/pull${query}`, { org })).json as unknown as Page;
}

/**
 * A meeting that still takes payments, unlike 's-ndjo-01', which the refusal rows use as a closed
 * one.
 */
const planned = 's-ndjo-25';

describe('the stand-in push', () => {
  it('applies a command once and answers a command seen before as it did the first time', async () => {
    const payment = {
      command_id: 'c-1',
      type: 'payment.record',
      payload: { membership_id: 'm-awa-ndjo', amount: 2500, channel: 'cash', session_id: planned },
    };

    expect(await push(ndjo, payment)).toEqual([{ command_id: 'c-1', status: 'applied' }]);
    // The command now arrives twice in a single batch, so a repeat must be recognised within a
    // push as well as across pushes.
    expect(await push(ndjo, payment, payment)).toEqual([
      { command_id: 'c-1', status: 'applied' },
      { command_id: 'c-1', status: 'applied' },
    ]);
    // Three sendings in all must leave one payment. Comparing with a one-element array fails on a
    // second copy as well as on none.
    const stored = groupOf(service.state, ndjo)!.payments.filter((p) => p.command_id === 'c-1');
    expect(stored).toEqual([expect.objectContaining({ amount: 2500, status: 'VALIDATED', session_id: planned })]);
  });

  // The row's payload is spread last and overrides the defaults, so each payment row differs from
  // the others only in the field it is about.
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
    // Kept as text because groupOf hands out the live group: a kept reference would be compared
    // with itself and hide any change.
    const before = JSON.stringify(groupOf(service.state, org));

    const [result] = (await push(org, { command_id: 'c-x', ...command })) as Record<string, unknown>[];

    // Matches a subset, so the result may carry further fields beside the code.
    expect(result).toMatchObject({ command_id: 'c-x', status: 'rejected', code });
    expect(JSON.stringify(groupOf(service.state, org))).toBe(before);
  });
});

describe('the stand-in pull', () => {
  it('pages the whole group from no cursor, then only what changed, with deletions', async () => {
    // Set before the first pull so that the group needs more than one page, as has_more: true
    // checks next.
    syncOf(service).switches.pageSize = 300;
    let page = await pull(cercle);
    expect(page).toMatchObject({ full: true, has_more: true });
    let cursor = page.cursor;
    while (page.has_more) {
      page = await pull(cercle, cursor);
      // Only the page pulled without a cursor is marked full; the following ones continue it.
      expect(page.full).toBe(false);
      cursor = page.cursor;
    }
    const group = groupOf(service.state, cercle)!;
    // The state is edited directly, with no write route called, so the pull has to find the
    // difference by itself.
    group.members[0].full_name = 'Nouveau Nom';
    // shift() takes the record out of the live list and keeps it, as its two ids are needed to
    // check the deletion.
    const removed = group.attendance.shift()!;

    const changes = await pull(cercle, cursor);

    expect(changes.changes).toEqual([
      expect.objectContaining({ entity: 'member', op: 'upsert', id: group.members[0].id }),
    ]);
    expect(changes.attendances).toEqual([
      { session_id: removed.session_id, membership_id: removed.membership_id, deleted: true },
    ]);
    // With nothing changed since, the cursor must stay the same and not move on.
    expect(await pull(cercle, changes.cursor)).toMatchObject({ changes: [], attendances: [], cursor: changes.cursor });
  });

  it('refuses a cursor it did not hand out', async () => {
    expect((await call('GET', '/org/sync/pull?cursor=abc', { org: cercle })).status).toBe(422);
  });
});

describe('the stand-in pull, page after page', () => {
  type Item = Record<string, unknown>;
  // Counts the items of a page over its three lists; rules are optional because not every page has
  // to carry them.
  const all = (page: Page & { rules?: Item[] }): number =>
    page.changes.length + page.attendances.length + (page.rules?.length ?? 0);

  /** What a phone holds after applying the pages in order, by entity and id. */
  function replay(pages: (Page & { rules?: Item[] })[]): Map<string, unknown> {
    const held = new Map<string, unknown>();
    for (const page of pages) {
      for (const c of page.changes) {
        if (c.op === 'delete') held.delete(`${c.entity}:${c.id}`);
        else held.set(`${c.entity}:${c.id}`, c.data);
      }
      for (const a of page.attendances) {
        // Attendance is identified by meeting and member together, in the same form as the keys of
        // the expected map below.
        const key = `attendance:${String(a.session_id)}:${String(a.membership_id)}`;
        if (a.deleted) held.delete(key);
        else held.set(key, a);
      }
      // Rules are keyed by version and are only ever added or replaced here.
      for (const r of page.rules ?? []) held.set(`rules_version:${String(r.version)}`, r);
    }
    return held;
  }

  it('chains to the whole group, a write made between two pages coming in a later page', async () => {
    syncOf(service).switches.pageSize = 400;
    const pages = [await pull(ndjo)];
    pages.push(await pull(ndjo, pages[0].cursor));
    // Falls between the second and third page, while the chain is still open.
    const pushed = await push(ndjo, {
      command_id: 'c-mid',
      type: 'payment.record',
      payload: { membership_id: 'm-awa-ndjo', amount: 1500, channel: 'cash', session_id: planned },
    });
    expect(pushed).toEqual([{ command_id: 'c-mid', status: 'applied' }]);
    while (pages[pages.length - 1].has_more) pages.push(await pull(ndjo, pages[pages.length - 1].cursor));

    const group = groupOf(service.state, ndjo)!;
    const items = async (path: string) => (await call('GET', path, { org: ndjo })).json.items as Item[];
    const tontines = await items('/org/tontines');
    // Positions are read per tontine through its rotation, so they are gathered in a loop into one
    // flat list.
    const positions: Item[] = [];
    for (const t of tontines) {
      const rotation = await call('GET', `/org/tontines/${String(t.id)}/rotation`, { org: ndjo });
      positions.push(...(rotation.json.positions as Item[]));
    }
    // `as const` keeps each pair a tuple, which the Map constructor's type needs.
    const read = (entity: string, list: Item[]) => list.map((x) => [`${entity}:${String(x.id)}`, x] as const);
    const expected = new Map<string, unknown>([
      ...group.members.map((m) => [`member:${m.id}`, m] as const),
      ...group.sessions.map((s) => [`session:${s.id}`, s] as const),
      ...group.dues.map((d) => [`due:${d.id}`, d] as const),
      ...group.payments.map((p) => [`payment:${p.id}`, p] as const),
      ...group.attendance.map((a) => [`attendance:${a.session_id}:${a.membership_id}`, a] as const),
      ...group.funds.map((f) => [`fund:${f.id}`, f] as const),
      ...group.rules.map((r) => [`rules_version:${r.version}`, r] as const),
      // The other records as the group's own reads answer them.
      ...read('tontine', tontines),
      ...read('position', positions),
      ...read('exercise', await items('/org/exercises')),
      ...read('loan', await items('/org/loans?limit=100')),
    ]);
    // Guards the scenario: at least four pages means some were still to come when the payment was
    // pushed.
    expect(pages.length).toBeGreaterThan(3);
    // Maps are compared by key, so the order in which the pages brought the records does not
    // matter.
    expect(replay(pages)).toEqual(expected);
    // Every page but the last must hold exactly 400 items, so four pages mean 1200 items before
    // the last one.
    expect(pages.slice(0, -1).map(all)).toEqual(pages.slice(0, -1).map(() => 400));
    const cursors = pages.map((p) => Number(p.cursor));
    // Compared as numbers, since a default sort would put '10' before '9'. Together with the
    // uniqueness check below, this means the cursors strictly rise.
    expect(cursors).toEqual([...cursors].sort((a, b) => a - b));
    expect(new Set(cursors).size).toBe(cursors.length);
    const last = pages[pages.length - 1].changes;
    // The stored id is the command id with 'p-' in front.
    expect(last).toContainEqual(expect.objectContaining({ entity: 'payment', id: 'p-c-mid' }));
  });
});
