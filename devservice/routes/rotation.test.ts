import { accessToken, awa, standInEachTest } from '@/testing/standIn';

import { groupOf } from '../fixtures';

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
  expect([path, response.status]).toEqual([path, 200]);
  return (await response.json()) as Item;
}

/** Each member's pots as [meeting, amount], from the group-wide rotation. */
async function groupWide(): Promise<Map<string, [number, number][]>> {
  const { items } = (await call('GET', '/org/tontine/rotation')) as { items: Item[] };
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
      turns.set(p.membership_id as string, list.sort((a, b) => a[0] - b[0]));
    }
  }
  return turns;
}

const receivers = (map: Map<string, [number, number][]>) => new Map([...map].filter(([, list]) => list.length > 0));

describe('the group-wide rotation of the stand-in', () => {
  it('lists the turns the tontine screens show, at their meetings and nets', async () => {
    const rotation = await groupWide();
    expect(rotation.get('m-awa-ndjo')).toEqual([[13, 375_000]]);
    expect(receivers(rotation)).toEqual(receivers(await tontineTurns()));
  });

  it('counts a turn awarded at a meeting under way at once', async () => {
    const meeting = groupOf(stand.service.state, ndjo)!.sessions.find((s) => s.status === 'PLANNED')!;
    meeting.status = 'OPEN';
    const main = ((await call('GET', '/org/tontines')).items as Item[])[0];
    const { positions } = (await call('GET', `/org/tontines/${String(main.id)}/rotation`)) as { positions: Item[] };
    const next = positions.find((p) => p.has_received === false && p.weight === 1)!;

    const award = await call('POST', `/org/tontines/${String(main.id)}/sessions/${meeting.id}/award`, { positions: [next.id] });
    expect((await groupWide()).get(next.membership_id as string)).toEqual([[meeting.number, award.net]]);
    expect(receivers(await groupWide())).toEqual(receivers(await tontineTurns()));
  });
});
