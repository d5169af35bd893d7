import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Tontine, TontinePosition } from '@/model/tontine';
import { appWorldEachTest, enterGroup, renderRoute } from '@/testing/renderScreen';
import { renderInLanguage } from '@/testing/widgetTesting';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import type { AppLanguage } from '@/ui/localizations';

import { groupOf } from '../../../devservice/fixtures';
import { savingsOf } from '../../../devservice/routes/savings';
import { tontineRotationProvider, tontinesProvider } from './tontines';
import { PositionTile, TontineCard, TontineDetailScreen, tontineProgress, TontinesScreen } from './TontinesScreen';

const nbsp = '\u202F';
const xaf = (digits: string) => `${digits.replace(/ /g, nbsp)}${nbsp}XAF`;

describe('TontineCard', () => {
  const card = (json: Record<string, unknown>) => Tontine.fromJson({ id: 't', name: 'T', stake: 5000, ...json });

  it.each([
    {
      case: 'a closed tontine with a guarantor rule unknown to the app',
      json: { status: 'CLOSED', settings: { guarantor: 'sometimes' } },
      en: ['Closed', 'No guarantor'],
      fr: ['Close', 'Sans avaliseur'],
      absent: ['Half names', 'Early discount'],
    },
    {
      case: 'half names, a guarantor to receive early and an early discount',
      json: { settings: { half_names: true, guarantor: 'before_half', early_discount_bp_per_remaining_turn: 50 } },
      en: ['Half names', 'Guarantor to receive early', 'Early discount'],
      fr: ['Demi-noms', 'Avaliseur pour bouffer tôt', 'Intérêt dégressif'],
      absent: ['Closed', 'No guarantor'],
    },
    {
      case: 'a guarantor always required',
      json: { settings: { guarantor: { rule: 'always' } } },
      en: ['Guarantor required'],
      fr: ['Avaliseur exigé'],
      absent: ['No guarantor', 'Guarantor to receive early'],
    },
    {
      case: 'no guarantor rule at all',
      json: { settings: { guarantor: 'none' } },
      en: ['Draw at the start'],
      fr: ['Tirage au début'],
      absent: ['No guarantor', 'Guarantor required', 'Closed'],
    },
  ])('shows the badges of $case', ({ json, en, fr, absent }) => {
    renderInLanguage('en', <TontineCard tontine={card(json)} />);
    for (const text of en) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    screen.unmount();
    renderInLanguage('fr', <TontineCard tontine={card(json)} />);
    for (const text of fr) expect(screen.getByText(text)).toBeTruthy();
  });

  it('writes half turns served with the language decimal and sizes the bar in hundredths', () => {
    const tontine = card({ turns: 6, turns_served: 1.5, names_count: 7, balance: 12000 });
    expect(tontineProgress(tontine)).toEqual({ value: 150, total: 600 });
    renderInLanguage('fr', <TontineCard tontine={tontine} />);
    expect(screen.getByText('1,5 tours servis sur 6 · 7 noms')).toBeTruthy();
    expect(screen.getByText(`Caisse de la tontine : ${xaf('12 000')}`)).toBeTruthy();
    expect(screen.getByText(`Mise : ${xaf('5 000')} par nom`)).toBeTruthy();
    screen.unmount();
    renderInLanguage('en', <TontineCard tontine={tontine} />);
    expect(screen.getByText('1.5 of 6 turns served · 7 names')).toBeTruthy();
  });

  it('shows no progress line without turns', () => {
    renderInLanguage('en', <TontineCard tontine={card({ names_count: 3 })} />);
    expect(screen.queryByText(/turns served/)).toBeNull();
  });
});

describe('PositionTile', () => {
  const position = (json: Record<string, unknown>) => TontinePosition.fromJson({ id: 'p', label: 'Awa', ...json }, 10000);

  it.each([
    { case: 'received without a meeting number', json: { has_received: true, net_received: 95000 }, en: `Received at meeting #0 · ${xaf('95 000')}`, fr: `A bouffé à la séance n° 0 · ${xaf('95 000')}`, badge: ['Received', 'A bouffé'] },
    { case: 'received at a meeting', json: { award: { session_number: 14, net: 88000 } }, en: `Received at meeting #14 · ${xaf('88 000')}`, fr: `A bouffé à la séance n° 14 · ${xaf('88 000')}`, badge: ['Received', 'A bouffé'] },
    { case: 'active and waiting', json: {}, en: 'Waiting', fr: 'En attente', badge: ['Waiting', 'En attente'] },
    { case: 'ceded and waiting', json: { status: 'ceded' }, en: 'Name transferred', fr: 'Nom cédé', badge: ['Waiting', 'En attente'] },
    { case: 'withdrawn', json: { status: 'WITHDRAWN' }, en: 'Name withdrawn', fr: 'Nom retiré', badge: ['Waiting', 'En attente'] },
  ])('writes the status of a name $case', ({ json, en, fr, badge }) => {
    renderInLanguage('en', <PositionTile position={position(json)} number={3} highlighted={false} />);
    // A waiting name says so twice: in its status line and in its badge.
    expect(screen.getAllByText(en)).toHaveLength(en === badge[0] ? 2 : 1);
    expect(screen.getAllByText(badge[0]).length).toBeGreaterThan(0);
    expect(screen.getByText('3')).toBeTruthy();
    screen.unmount();
    renderInLanguage('fr', <PositionTile position={position(json)} number={3} highlighted={false} />);
    expect(screen.getAllByText(fr)).toHaveLength(fr === badge[1] ? 2 : 1);
    expect(screen.getAllByText(badge[1]).length).toBeGreaterThan(0);
  });

  it('marks a half name with its half stake and its guarantor', () => {
    const half = position({ weight: '0.5', guarantor_name: 'Paul Mbarga' });
    renderInLanguage('fr', <PositionTile position={half} number={1} highlighted />);
    expect(screen.getByText('Demi-nom')).toBeTruthy();
    expect(screen.getByText(`${xaf('5 000')} / séance`)).toBeTruthy();
    expect(screen.getByText('Avaliseur : Paul Mbarga')).toBeTruthy();
    screen.unmount();
    renderInLanguage('en', <PositionTile position={half} number={1} highlighted />);
    expect(screen.getByText('Half name')).toBeTruthy();
    expect(screen.getByText(`${xaf('5 000')} / meeting`)).toBeTruthy();
    expect(screen.getByText('Guarantor: Paul Mbarga')).toBeTruthy();
  });
});

describe('the tontines screens', () => {
  const ndjo = 'org-tontine-ndjo';
  const app = appWorldEachTest();

  async function open(language: AppLanguage, element: React.ReactElement) {
    await enterGroup(app.world, ndjo);
    renderRoute(app.world, language, element, app.navigator);
  }

  it('lists every tontine, the closed one too, and opens its detail', async () => {
    await open('fr', <TontinesScreen />);
    expect(await screen.findByText('Tontine principale', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/^Chaque tontine a sa mise par nom/)).toBeTruthy();
    const closed = within(screen.getByTestId('tontine-t-tontine-ndjo-2025'));
    expect(closed.getByText('Close')).toBeTruthy();
    expect(closed.queryByText(/tours servis/)).toBeNull();
    expect(within(screen.getByTestId('tontine-t-tontine-ndjo-main')).getByText('12 tours servis sur 15 · 16 noms')).toBeTruthy();
    fireEvent.press(closed.getByText('Tontine 2025'));
    expect(app.navigator.moves).toEqual([['push', '/org/org-tontine-ndjo/tontines/t-tontine-ndjo-2025']]);
  });

  it('shows the empty state when the group has no tontine, and reads again on refresh', async () => {
    savingsOf(groupOf(app.world.service.state, ndjo)!).tontines.length = 0;
    await open('en', <TontinesScreen />);
    expect(await screen.findByText('No rotating savings yet', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('The committee creates them from the website.')).toBeTruthy();
    const reads = () => app.world.service.requests.filter((r) => r.path === '/org/tontines').length;
    const before = reads();
    act(() => app.world.store.set(tontinesProvider));
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it("lists the names in turn order, highlights the member's own and explains half names", async () => {
    const savings = savingsOf(groupOf(app.world.service.state, ndjo)!);
    const tontine = Tontine.fromJson({ ...savings.tontines[0] });
    await open('en', <TontineDetailScreen tontine={tontine} />);
    expect(await screen.findByText('Names in order (16)', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/^A half name pays half the stake/)).toBeTruthy();
    const mine = savings.positions.find((p) => p.tontine_id === tontine.id && p.membership_id === 'm-awa-ndjo')!;
    const other = savings.positions.find((p) => p.tontine_id === tontine.id && p.membership_id !== 'm-awa-ndjo')!;
    const color = (id: string) => JSON.stringify(screen.getByTestId(`position-${id}`).props.style);
    expect(color(mine.id)).toContain('#F2F7F3');
    expect(color(other.id)).not.toContain('#F2F7F3');
    expect(screen.getAllByText('Half name')).toHaveLength(2);
  });

  it('numbers names without order by their place, and an empty rotation shows its empty state', async () => {
    const savings = savingsOf(groupOf(app.world.service.state, ndjo)!);
    const bid = savings.tontines[1];
    for (const p of savings.positions) if (p.tontine_id === bid.id) delete (p as { order?: number }).order;
    await open('fr', <TontineDetailScreen tontine={Tontine.fromJson({ ...bid })} />);
    expect(await screen.findByText("Noms dans l'ordre de passage (10)", {}, { timeout: 10_000 })).toBeTruthy();
    const first = savings.positions.filter((p) => p.tontine_id === bid.id);
    expect(within(screen.getByTestId(`position-${first[0].id}`)).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId(`position-${first[2].id}`)).getByText('3')).toBeTruthy();
    screen.unmount();

    const closed = Tontine.fromJson({ ...savings.tontines[2] });
    renderRoute(app.world, 'fr', <TontineDetailScreen tontine={closed} />, app.navigator);
    expect(await screen.findByText("Noms dans l'ordre de passage (0)", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText("Rien à afficher pour l'instant.")).toBeTruthy();
    expect(screen.getByTestId(`tontine-${closed.id}`)).toBeTruthy();
  });

  it('works the detail card out from the names when the service counts no turns', async () => {
    const tontine = { id: 't-x', name: 'Petite tontine', stake: 1000, settings: { half_names: true } };
    const rotation = {
      tontine,
      positions: [
        { id: 'p1', label: 'Awa', order: 1, has_received: true },
        { id: 'p2', label: 'Paul', order: 2, weight: 0.5 },
        { id: 'p3', label: 'Jean', order: 3, weight: 0.5, status: 'WITHDRAWN' },
      ],
    };
    app.world.service.faults.rawBody = { body: JSON.stringify(rotation), times: 99, match: /\/org\/tontines\/t-x\/rotation$/ };
    await open('en', <TontineDetailScreen tontine={Tontine.fromJson(tontine)} />);
    expect(await screen.findByText('1 of 1.5 turns served · 3 names', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('shows only the error card when the rotation fails', async () => {
    app.world.service.faults.failStatus = { status: 403, times: 5, match: /rotation/ };
    const tontine = Tontine.fromJson({ id: 't-tontine-ndjo-main', name: 'Tontine principale' });
    await open('en', <TontineDetailScreen tontine={tontine} />);
    const failure: unknown = await app.world.store.get(tontineRotationProvider(tontine.id)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(await screen.findByText(apiErrorMessage({ isFrench: false }, failure), {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText(/Names in order/)).toBeNull();
    expect(screen.queryByTestId(`tontine-${tontine.id}`)).toBeNull();
  });
});
