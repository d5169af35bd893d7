/*
 * Covers the wording helpers for tontines and the atoms that read tontines, rotations, position
 * labels and the member's own names. Each group with a world signs in, selects the group, waits
 * for its membership and empties the request log, so the paths counted afterwards belong to the
 * test. Tests then change the service's state, its faults or the phone's records before the first
 * read, since an atom keeps its result until something it depends on changes.
 */
import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';

import { addDemoGuarantees } from '../../../devservice/demoGuarantees';
import { groupOf } from '../../../devservice/fixtures';
import { savingsOf } from '../../../devservice/routes/savings';
import {
  formatNameCount,
  myNamesProvider,
  orderModeLabel,
  positionLabelsProvider,
  Tontine,
  tontineRotationProvider,
  tontineSubtitle,
  tontinesProvider,
} from './tontines';

const ndjo = 'org-tontine-ndjo';

describe('Tontine', () => {
  it.each([
    ['en', 2, '2'],
    ['en', 1.5, '1.5'],
    ['fr', 1.5, '1,5'],
    ['fr', 2.25, '2,3'],
    ['fr', 14.5, '14,5'],
  ])('writes in %s the count %d as %s', (language, value, text) => {
    // A whole value drops its decimals and other values get one: 2.25 lies exactly between two
    // tenths, toFixed takes the larger, and French turns "2.3" into "2,3".
    expect(formatNameCount(language, value)).toBe(text);
  });

  it.each([
    ['initial_draw', 'Tirage au début', 'Draw at the start'],
    ['bureau_choice', 'Choix du bureau', 'Committee decides'],
    ['lottery', 'Ordre de passage', 'Order of turns'],
  ])('labels the order %s', (order, fr, en) => {
    // "lottery" is not a key of the mode table, so it exercises the general wording for an unknown
    // order.
    expect([orderModeLabel(true, order), orderModeLabel(false, order)]).toEqual([fr, en]);
  });

  it('writes the stake per name with its order in the meeting card', () => {
    const tontine = Tontine.fromJson({ stake: 5000, settings: { order: 'draw_each_session' } });
    expect(tontineSubtitle(false, tontine)).toBe('Stake: 5\u202F000\u202FXAF per name · Draw each meeting');
    expect(tontineSubtitle(true, tontine)).toBe('Mise : 5\u202F000\u202FXAF par nom · Tirage à chaque séance');
  });
});

// The group's reads; the session's own reads of "/me" may still come in on a loaded machine.
const groupReads = (world: AppWorld) =>
  world.service.requests.map((r) => r.path).filter((path) => path.startsWith('/org/'));

describe('the rotating-savings reads of a meeting', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = await startAppWorld();
    await signIn(world.store, awa);
    world.store.set(currentOrganizationIdProvider, ndjo);
    // The membership arrives after the group id is set, and the providers read below need an
    // active one.
    await waitUntil(() => world.store.get(currentMembershipProvider) !== null);
    // Emptied only after the wait, so that requests made while signing in and selecting the group
    // are not counted.
    world.service.requests.length = 0;
  });

  afterEach(() => world.close());

  it('takes the position labels from the names kept on the phone without asking the service', async () => {
    // The three records cover the choice of label: p1 has its own, p2 falls back on the full name,
    // and p3 has neither, so it stays in the map with an empty string.
    await world.db.upsertOrgRecord(ndjo, 'position', 'p1', { id: 'p1', label: 'Nom 1' });
    await world.db.upsertOrgRecord(ndjo, 'position', 'p2', { id: 'p2', full_name: 'Awa Ndongo' });
    await world.db.upsertOrgRecord(ndjo, 'position', 'p3', { id: 'p3' });

    const labels = await world.store.get(positionLabelsProvider);

    expect([...labels]).toEqual([['p1', 'Nom 1'], ['p2', 'Awa Ndongo'], ['p3', '']]);
    // One stored position is enough for the provider to return before it asks for any tontine.
    expect(groupReads(world)).toEqual([]);
  });

  it('reads the tontines from the service, and the phone holds none offline', async () => {
    const tontines = await world.store.get(tontinesProvider);
    expect(tontines.map((t) => [t.name, t.isOpen, t.settings.usesAuction])).toEqual([
      ['Tontine principale', true, false],
      ['Tontine des enchères', true, true],
      ['Tontine 2025', false, false],
    ]);
    expect(groupReads(world)).toEqual(['/org/tontines']);

    // No position record is stored here, so the labels come from the rotation of every tontine in
    // the list, the closed one included. These reads also leave behind the answers used offline
    // below.
    const online = await world.store.get(positionLabelsProvider);
    expect(online.get('pos-tontine-ndjo-main-15')).toMatch(/ \(½\)$/);
    // The map is keyed by position id: 16 names of the main tontine and 10 from the other two make
    // 26.
    expect(online.size).toBe(26);

    await world.service.stop();
    // Leaving the group and entering it again changes what the atoms depend on, so the next read
    // is computed anew instead of returning the promise already held.
    world.store.set(currentOrganizationIdProvider, null);
    world.store.set(currentOrganizationIdProvider, ndjo);
    expect(await world.store.get(positionLabelsProvider)).toEqual(online);
  });

  it('fails the labels offline when a rotation was never read', async () => {
    // Only the list is read while online; the labels also need each rotation, and that is where
    // the offline read fails.
    await world.store.get(tontinesProvider);
    await world.service.stop();
    world.store.set(currentOrganizationIdProvider, null);
    world.store.set(currentOrganizationIdProvider, ndjo);
    await expect(world.store.get(positionLabelsProvider)).rejects.toMatchObject({ code: 'network' });
  });
});

describe('the rotations and the names of the member', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = await startAppWorld();
    await signIn(world.store, awa);
    world.store.set(currentOrganizationIdProvider, ndjo);
    await waitUntil(() => world.store.get(currentMembershipProvider) !== null);
    world.service.requests.length = 0;
  });

  afterEach(() => world.close());

  // A function, because each test gets a new world and a value taken here would be read before any
  // world exists.
  const group = () => groupOf(world.service.state, ndjo)!;
  const reopen = () => {
    world.store.set(currentOrganizationIdProvider, null);
    world.store.set(currentOrganizationIdProvider, ndjo);
  };

  it('reads a rotation again only when asked, and offline sorts the kept names by their own order', async () => {
    const rotation = await world.store.get(tontineRotationProvider('t-tontine-ndjo-main'));
    expect(rotation.positions).toHaveLength(16);
    // Setting the atom without a value asks for a new read. The log below then holds the same path
    // twice, once for each read.
    world.store.set(tontineRotationProvider('t-tontine-ndjo-main'));
    await world.store.get(tontineRotationProvider('t-tontine-ndjo-main'));
    expect(groupReads(world)).toEqual([
      '/org/tontines/t-tontine-ndjo-main/rotation',
      '/org/tontines/t-tontine-ndjo-main/rotation',
    ]);

    // The service does not know this tontine, so its rotation can come only from the records
    // written here.
    await world.db.upsertOrgRecord(ndjo, 'tontine', 't-local', { id: 't-local', name: 'Locale', stake: 1000 });
    // Each name carries its turn under a different field or under none: c has 1, a has 2, d has 3,
    // and b has nothing and goes last, which gives c, a, d, b.
    for (const [id, order] of [['a', { rank: 2 }], ['b', {}], ['c', { draw_rank: 1 }], ['d', { order: 3 }]] as const) {
      await world.db.upsertOrgRecord(ndjo, 'position', id, { id, tontine_id: 't-local', label: id, ...order });
    }
    await world.service.stop();
    reopen();
    const local = await world.store.get(tontineRotationProvider('t-local'));
    expect(local.positions.map((p) => p.label)).toEqual(['c', 'a', 'd', 'b']);
    // With neither a kept answer nor a local record, the network failure reaches the caller.
    await expect(world.store.get(tontineRotationProvider('t-unknown'))).rejects.toMatchObject({ code: 'network' });
  });

  it("keeps the member's names of open tontines only, and the guarantees they gave", async () => {
    const savings = savingsOf(group());
    const closed = savings.tontines.find((t) => t.status === 'CLOSED')!;
    // Hands a name of another member to the signed-in one, who then holds two in the main tontine,
    // as the count of 2 below expects.
    const second = savings.positions.find((p) => p.tontine_id === 't-tontine-ndjo-main' && p.membership_id !== 'm-awa-ndjo')!;
    second.membership_id = 'm-awa-ndjo';
    // The copy must follow the reassignment above: the spread takes over the membership id as it
    // is now, and only the id and the tontine differ.
    savings.positions.push({ ...second, id: 'pos-closed', tontine_id: closed.id });
    addDemoGuarantees(group(), 'm-awa-ndjo');
    // A guarantee given by someone else, which the filter on the guarantor must drop; the five
    // statuses expected below do not count it.
    (group() as unknown as { guarantees: object[] }).guarantees.push({
      id: 'g-other',
      guarantor_membership_id: 'm-ndjo-07',
      status: 'ACTIVE',
    });

    const names = await world.store.get(myNamesProvider);

    const mine = savings.positions.filter((p) => p.membership_id === 'm-awa-ndjo' && p.tontine_id !== closed.id);
    // Both sides are sorted because only the set of ids matters, not the order in which the
    // tontines are read.
    expect(names.positions.map((p) => p.id).sort()).toEqual(mine.map((p) => p.id).sort());
    expect(names.positions.filter((p) => p.tontineName === 'Tontine principale')).toHaveLength(2);
    expect(names.guaranteesGiven.map((g) => g.status)).toEqual(['PENDING', 'PENDING', 'ACTIVE', 'CALLED', 'DECLINED']);
    // A closed tontine is skipped before its rotation is fetched, so it costs no request.
    expect(world.service.requests.some((r) => r.path === `/org/tontines/${closed.id}/rotation`)).toBe(false);
  });

  it('still shows the names when the guarantees fail', async () => {
    // The fault matches only the guarantees path. That read is wrapped on its own and turns an
    // ApiException into an empty list, while the names already collected are kept.
    world.service.faults.failStatus = { status: 500, times: 5, match: /guarantees/ };
    const names = await world.store.get(myNamesProvider);
    expect(names.positions.length).toBeGreaterThan(0);
    expect(names.guaranteesGiven).toEqual([]);
  });
});

describe('reading the tontines list', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = await startAppWorld();
    await signIn(world.store, awa);
    world.store.set(currentOrganizationIdProvider, ndjo);
    await waitUntil(() => world.store.get(currentMembershipProvider) !== null);
    world.service.requests.length = 0;
  });

  afterEach(() => world.close());

  it('reads a bare list as a list of items, and a refreshed list leaves the rotations alone', async () => {
    await world.store.get(tontineRotationProvider('t-tontine-ndjo-main'));
    // Replaces one answer of the list with a plain array, without an object around it; the
    // anchored pattern leaves the rotation path alone.
    world.service.faults.rawBody = { times: 1, match: /^\/org\/tontines$/, body: JSON.stringify([{ id: 't-1', name: 'Seule' }]) };
    world.store.set(tontinesProvider);
    expect((await world.store.get(tontinesProvider)).map((t) => t.name)).toEqual(['Seule']);
    await world.store.get(tontineRotationProvider('t-tontine-ndjo-main'));
    // The rotation was read twice but requested once: refreshing the list does not touch the atom
    // held for that tontine id.
    expect(groupReads(world)).toEqual(['/org/tontines/t-tontine-ndjo-main/rotation', '/org/tontines']);
  });
});
