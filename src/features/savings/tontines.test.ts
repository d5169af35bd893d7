import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';

import { orderModeLabel, positionLabelsProvider, Tontine, tontineSubtitle, tontinesProvider } from './tontines';

const ndjo = 'org-tontine-ndjo';

describe('Tontine', () => {
  it.each([
    [{}, ['null', '', 0, 'OPEN', 'initial_draw', false]],
    [{ id: 7, name: 'Grande', stake: '5000', status: 'closed', settings: { order: 'auction' } }, ['7', 'Grande', 5000, 'CLOSED', 'auction', true]],
    [{ id: 't', settings: { order: 'registration', auction: { enabled: true } } }, ['t', '', 0, 'OPEN', 'registration', true]],
  ])('reads %j', (json, fields) => {
    const t = Tontine.fromJson(json);
    expect([t.id, t.name, t.stake, t.status, t.order, t.usesAuction]).toEqual(fields);
  });

  it.each([
    ['initial_draw', 'Tirage au début', 'Draw at the start'],
    ['bureau_choice', 'Choix du bureau', 'Committee decides'],
    ['lottery', 'Ordre de passage', 'Order of turns'],
  ])('labels the order %s', (order, fr, en) => {
    expect([orderModeLabel(true, order), orderModeLabel(false, order)]).toEqual([fr, en]);
  });

  it('writes the stake per name with its order in the meeting card', () => {
    const tontine = Tontine.fromJson({ stake: 5000, settings: { order: 'draw_each_session' } });
    expect(tontineSubtitle(false, tontine)).toBe('Stake: 5\u202F000\u202FXAF per name · Draw each meeting');
    expect(tontineSubtitle(true, tontine)).toBe('Mise : 5\u202F000\u202FXAF par nom · Tirage à chaque séance');
  });
});

describe('the rotating-savings reads of a meeting', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = await startAppWorld();
    await signIn(world.store, awa);
    world.store.set(currentOrganizationIdProvider, ndjo);
    for (let i = 0; i < 50 && world.store.get(currentMembershipProvider) === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    world.service.requests.length = 0;
  });

  afterEach(() => world.close());

  it('takes the position labels from the names kept on the phone without asking the service', async () => {
    await world.db.upsertOrgRecord(ndjo, 'position', 'p1', { id: 'p1', label: 'Nom 1' });
    await world.db.upsertOrgRecord(ndjo, 'position', 'p2', { id: 'p2', full_name: 'Awa Ndongo' });
    await world.db.upsertOrgRecord(ndjo, 'position', 'p3', { id: 'p3' });

    const labels = await world.store.get(positionLabelsProvider);

    expect([...labels]).toEqual([['p1', 'Nom 1'], ['p2', 'Awa Ndongo'], ['p3', '']]);
    expect(world.service.requests).toEqual([]);
  });

  it('reads the tontines from the service, and the phone holds none offline', async () => {
    expect(await world.store.get(tontinesProvider)).toEqual([]);
    expect(world.service.requests.map((r) => r.path)).toEqual(['/org/tontines']);

    await world.service.stop();
    world.store.set(currentOrganizationIdProvider, null);
    world.store.set(currentOrganizationIdProvider, ndjo);
    expect(await world.store.get(positionLabelsProvider)).toEqual(new Map());
  });
});
