import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { startAppWorld, type AppWorld } from '@/testing/appWorld';
import { enterGroup, renderRoute } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';

import { groupOf } from '../../../devservice/fixtures';
import { potsReceivedOf } from '../../../devservice/routes/rotation';
import { RotationScreen } from './RotationScreen';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

const rotationPath = /^\/org\/tontine\/rotation$/;

async function open(language: AppLanguage, group = 'org-tontine-ndjo') {
  await enterGroup(world, group);
  renderRoute(world, language, <RotationScreen />);
}

const row = (id: string) => within(screen.getByTestId(`rotation-${id}`));

describe('RotationScreen', () => {
  it('shows the counters, each received pot with its meeting and local day, and who waits', async () => {
    world.service.faults.rawBody = {
      times: 100,
      match: rotationPath,
      body: JSON.stringify({
        items: [
          { membership_id: 'm1', full_name: 'Awa Ndongo', has_received: true, received: [{ amount: 100 }, { amount: '12500', session_number: 4, paid_at: '2026-03-14T23:30:00Z' }] },
          { membership_id: 'm2', full_name: 'Jean Mbarga', has_received: true, received: [] },
          { membership_id: 'm3', full_name: 'Paul Eto', has_received: true, received: [{ amount: 12.9, paid_at: '2026-02-01' }] },
          { membership_id: 'm4', full_name: 'Rose Atangana', has_received: true, received: [{ amount: 9000, session_number: 2 }] },
          { membership_id: 'm5', full_name: 'Marie Fouda', has_received: 'true', received: [] },
        ],
      }),
    };
    await open('en');
    expect(await screen.findByText('Rotation', {}, { timeout: 10_000 })).toBeTruthy();
    await screen.findByTestId('rotation-m1', {}, { timeout: 10_000 });
    expect(screen.getAllByText('Received')).toHaveLength(2);
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    // Douala is an hour ahead of UTC: 23:30 UTC is already the next day.
    expect(row('m1').getByText('12\u202F500\u202FXAF')).toBeTruthy();
    expect(row('m1').getByText('Meeting #4 · 15 Mar 2026')).toBeTruthy();
    expect(row('m2').getByText('0\u202FXAF')).toBeTruthy();
    expect(row('m2').queryByText(/·|—/)).toBeNull();
    expect(row('m3').getByText('12\u202FXAF')).toBeTruthy();
    expect(row('m3').getByText('1 Feb 2026')).toBeTruthy();
    expect(row('m4').getByText('Meeting #2 · —')).toBeTruthy();
    expect(row('m5').getByText('Waiting')).toBeTruthy();
  });

  it('in French gives the stand-in’s pots and waiting members, and nothing but the counters for an empty list', async () => {
    const ndjo = groupOf(world.service.state, 'org-tontine-ndjo')!;
    const pots = potsReceivedOf(ndjo);
    const active = ndjo.members.filter((m) => m.status === 'active');
    await open('fr');
    await screen.findByTestId(`rotation-${pots[0].membership_id}`, {}, { timeout: 10_000 });
    expect(screen.getByText('Rotation de la tontine')).toBeTruthy();
    expect(screen.getAllByText('Ont bouffé')).toHaveLength(2);
    expect(screen.getAllByText('Attendent leur tour')).toHaveLength(2);
    expect(row(pots[0].membership_id).getByText(new RegExp(`^Séance n° ${pots[0].session_number} · \\d+ \\S+ \\d{4}$`))).toBeTruthy();
    // A member who received in both tontines waits no longer, once.
    expect(screen.getAllByText('En attente')).toHaveLength(active.length - new Set(pots.map((p) => p.membership_id)).size);

    world.service.faults.rawBody = { times: 100, match: rotationPath, body: '{"items": []}' };
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.queryAllByText('En attente')).toHaveLength(0), { timeout: 10_000 });
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getAllByText('Ont bouffé')).toHaveLength(1);
  });

  it.each([
    ['no reply and no kept copy', { drop: { when: 'before' as const, times: 100, match: rotationPath } }, 'No Internet connection.'],
    ['an element that is not an object', { rawBody: { times: 100, match: rotationPath, body: '{"items": [{"membership_id": "m1"}, 3]}' } }, 'Something went wrong. Please try again.'],
  ])('on %s shows the error card, and a pull reads again', async (_, faults, sentence) => {
    Object.assign(world.service.faults, faults);
    await open('en', 'org-cercle');
    expect(await screen.findByText(sentence, {}, { timeout: 15_000 })).toBeTruthy();
    world.service.resetFaults();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect((await screen.findAllByText('Waiting', {}, { timeout: 10_000 })).length).toBeGreaterThan(2);
    expect(screen.queryByText(sentence)).toBeNull();
  });
});
