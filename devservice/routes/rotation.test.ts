/*
 * Checks over HTTP that the same money reads alike wherever the service shows it. The group-wide
 * rotation is compared with the rotations of the single tontines, before and after an award, and
 * with a meeting pot that waits and is then rejected; the financial statement is compared with
 * each fund's ledger. Where no route is used to reach a state, the tests change the group's data
 * directly and then read the result through the routes.
 */
import { accessToken, awa, standInEachTest } from '@/testing/standIn';

import { addDemoPayouts } from '../demoPayouts';
import { groupOf } from '../fixtures';
import { savingsOf } from './savings';

const stand = standInEachTest();
const ndjo = 'org-tontine-ndjo';

type Item = Record<string, unknown>;
type Received = { net: number; session_number: number };

async function call(method: string, path: string, body?: unknown): Promise<Item> {
  const response = await fetch(`${stand.service.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await accessToken(stand.service, awa)}`,
      'X-Organization-Id': ndjo,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The path is compared along with the status so that a failure names the request. Only 200
  // passes, so a route that answers 201 cannot be called through this helper.
  expect([path, response.status]).toEqual([path, 200]);
  return (await response.json()) as Item;
}

/** Each member's pots as [meeting, amount], from the group-wide rotation. */
async function groupWide(): Promise<Map<string, [number, number][]>> {
  const { items } = (await call('GET', '/org/tontine/rotation')) as { items: Item[] };
  // Members without a pot stay in the map with an empty list.
  return new Map(
    items.map((e) => [e.membership_id as string, (e.received as Item[]).map((r) => [r.session_number as number, r.amount as number])]),
  );
}

/** Each member's turns as [meeting, net], from the tontines' own rotations. */
async function tontineTurns(): Promise<Map<string, [number, number][]>> {
  const turns = new Map<string, [number, number][]>();
  for (const tontine of (await call('GET', '/org/tontines')).items as Item[]) {
    const { positions } = (await call('GET', `/org/tontines/${String(tontine.id)}/rotation`)) as { positions: Item[] };
    for (const p of positions) {
      const list = turns.get(p.membership_id as string) ?? [];
      list.push(...(p.received as Received[]).map((r): [number, number] => [r.session_number, r.net]));
      // A member can hold names in several tontines, so their turns are merged and put in meeting
      // order, the order the group-wide rotation uses.
      turns.set(p.membership_id as string, list.sort((a, b) => a[0] - b[0]));
    }
  }
  return turns;
}

/**
 * The group-wide rotation lists active members even without a name in a tontine, while the
 * tontines give just those who hold one. Dropping the empty lists makes the two maps comparable.
 */
const receivers = (map: Map<string, [number, number][]>) => new Map([...map].filter(([, list]) => list.length > 0));

describe('the group-wide rotation of the stand-in', () => {
  it('lists the turns the tontine screens show, at their meetings and nets', async () => {
    const rotation = await groupWide();
    // The main tontine counts fifteen turns at a stake of 25,000, so a full pot is 375,000; its
    // first turn was served at the thirteenth meeting.
    expect(rotation.get('m-awa-ndjo')).toEqual([[13, 375_000]]);
    expect(receivers(rotation)).toEqual(receivers(await tontineTurns()));
  });

  it('counts a turn awarded at a meeting under way at once', async () => {
    const meeting = groupOf(stand.service.state, ndjo)!.sessions.find((s) => s.status === 'PLANNED')!;
    // An award is refused unless the meeting is open or its collection closed, so the planned
    // meeting is opened by hand.
    meeting.status = 'OPEN';
    const main = ((await call('GET', '/org/tontines')).items as Item[])[0];
    const { positions } = (await call('GET', `/org/tontines/${String(main.id)}/rotation`)) as { positions: Item[] };
    // A half name would be refused without its pair, and a name already served would be refused
    // too.
    const next = positions.find((p) => p.has_received === false && p.weight === 1)!;

    const award = await call('POST', `/org/tontines/${String(main.id)}/sessions/${meeting.id}/award`, { positions: [next.id] });
    // The net comes from the award because an early discount applies: with 12 of 15 turns served,
    // 2 remain after this one, and 375,000 × 50 × 2 / 10,000 = 3,750 comes off, leaving 371,250.
    expect((await groupWide()).get(next.membership_id as string)).toEqual([[meeting.number, award.net]]);
    expect(receivers(await groupWide())).toEqual(receivers(await tontineTurns()));
  });

  it("counts a member whose meeting pot waits for its approvals, and no more once it is rejected", async () => {
    const group = groupOf(stand.service.state, ndjo)!;
    // Without this, turns served in the tontines would count as pots received and the request
    // could be refused. The arrays are emptied in place because the group keeps its savings
    // object, which is therefore not generated again.
    savingsOf(group).tontines.length = 0;
    savingsOf(group).positions.length = 0;
    const held = group.sessions.filter((s) => s.status === 'CLOSED').at(-1)!;
    const member = group.members.find((m) => m.status === 'active' && m.id !== 'm-awa-ndjo')!;
    const asked = await call('POST', `/org/sessions/${held.id}/payout`, { membership_id: member.id, amount: 100_000 });
    expect(asked).toMatchObject({ kind: 'payout', status: 'REQUESTED' });

    const entry = ((await call('GET', '/org/tontine/rotation')).items as Item[]).find((e) => e.membership_id === member.id);
    // Waiting alone sets the flag; no amount is listed until the pot is paid.
    expect(entry).toMatchObject({ has_received: true, received: [] });
    group.disbursements!.find((d) => d.id === asked.id)!.status = 'REJECTED';
    const after = ((await call('GET', '/org/tontine/rotation')).items as Item[]).find((e) => e.membership_id === member.id);
    expect(after).toMatchObject({ has_received: false });
  });
});

describe('the financial statement of the stand-in', () => {
  it("opens, moves and closes each fund as its own ledger does, payouts paid out included", async () => {
    addDemoPayouts(groupOf(stand.service.state, ndjo)!);
    const period = '?from=2026-11-01&to=2026-11-30';
    const { funds } = (await call('GET', `/org/reports/financial${period}`)) as { funds: Item[] };
    // Both sources are reduced to the same five values in the same order, so the rows can be
    // compared directly.
    const figures = (f: Item) => [f.code, f.opening, f.inflows, f.outflows, f.closing];
    const ledgers = [];
    for (const fund of (await call('GET', '/org/funds')).items as Item[]) {
      // The fund's code is set after the spread, so it is the one compared whatever the ledger
      // answer holds.
      ledgers.push(figures({ ...(await call('GET', `/org/funds/${String(fund.id)}/ledger${period}`)), code: fund.code }));
    }
    // Arrays compare in order, so the statement must also list the funds as the funds route does.
    expect(funds.map(figures)).toEqual(ledgers);
    // November holds a meeting and the paid registers: money in and out, over a year of meetings before.
    expect(funds.find((f) => f.code === 'FONCT')).toMatchObject({ outflows: 6_000 });
    // Two sources that both showed nothing would agree as well; this makes sure the comparison ran
    // on real movements.
    expect(funds.every((f) => (f.opening as number) > 0 && (f.inflows as number) > 0)).toBe(true);
  });
});
