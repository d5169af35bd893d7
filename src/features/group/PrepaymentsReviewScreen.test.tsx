/*
 * Renders the review card alone and then the whole screen against the service of a fresh app
 * world, and checks both what is shown and what the service holds afterwards. openGroup enters the
 * group, empties the request log and renders, so the log read by decisions() starts with the
 * rendered element. Screen tests open through asReviewer, apart from the one for a member without
 * the right. Changes to the seed that the list should show are made before opening; the one made
 * after opening stands for a decision taken elsewhere.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { Payment } from '@/model/payment';
import { areaTicks, ticksMovedSince } from '@/testing/areaTicks';
import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { grantPermission } from '@/testing/standIn';
import { iconText } from '@/ui/Icon';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';

import { groupOf } from '../../../devservice/fixtures';
import { formatDateTime, PrepaymentReviewCard, PrepaymentsReviewScreen } from './PrepaymentsReviewScreen';

const cercle = 'org-cercle';
let world: AppWorld;
let moves: string[];

/**
 * The callbacks look up moves when they are called, so they write to the new array that beforeEach
 * assigns, although this object is created once.
 */
const navigator: AppNavigator = {
  push: (path) => moves.push(`push ${path}`),
  replace: (path) => moves.push(`replace ${path}`),
  back: () => moves.push('back'),
};

/**
 * The order matters: entering the group may send requests of its own, so the log is emptied after
 * it and before rendering. Otherwise the checks that nothing was asked would count them.
 */
async function openGroup(person: { email: string; password: string }, language: AppLanguage, element: ReactElement) {
  await enterGroup(world, cercle, person);
  world.service.requests.length = 0;
  renderScreen(world, language, <AppNavigatorScope navigator={navigator}>{element}</AppNavigatorScope>);
}

/** Paul, the treasurer, reviews: the seed gives him no right to, so he is given it first. */
function asReviewer(language: AppLanguage) {
  // Granted before the group is entered and the screen rendered: pendingPrepaymentsProvider
  // answers an empty list to a membership without this right, and no card would appear.
  grantPermission(world.service, paul.id, cercle, 'contributions.validate');
  return openGroup(paul, language, <PrepaymentsReviewScreen />);
}

/**
 * Looks the payment up in the service's state at each call, so a status read after a decision is
 * the current one.
 */
const declared = (id: string) => groupOf(world.service.state, cercle)!.payments.find((p) => p.id === id)!;
/**
 * Matches the two decision paths with an id in the middle; the list read on /org/payments does not
 * count as a decision.
 */
const decisions = () => world.service.requests.filter((r) => /^\/org\/payments\/.+\/(validate|reject)$/.test(r.path));

beforeEach(async () => {
  world = await startAppWorld();
  moves = [];
});

afterEach(() => closeAfterSync(world));

describe('PrepaymentReviewCard', () => {
  // Extras left out become null, so the plain call gives a pending payment without reference,
  // proof or date.
  const payment = (channel: string, extra: Partial<Record<'reference' | 'fileId' | 'createdAt', string | null>> = {}) =>
    new Payment('p-1', 'm-cercle-03', 'Odile Fotso', 12_500, channel, extra.reference ?? null, extra.fileId ?? null, null, 'pending', extra.createdAt ?? null);

  // The mobile money channels have their own labels but share the icon 0xf4dd, which the card uses
  // for a channel missing from its icon table. The unknown western_union gets that icon too, with
  // the label for "other".
  it.each([
    ['en', 'cash', 'Cash', 0xf184],
    ['fr', 'cash', 'Espèces', 0xf184],
    ['en', 'tara_money', 'TaraMoney', 0xf4dd],
    ['en', 'mtn_momo', 'MTN MoMo', 0xf4dd],
    ['fr', 'orange_money', 'Orange Money', 0xf4dd],
    ['en', 'bank', 'Bank', 0xf380],
    ['fr', 'bank', 'Banque', 0xf380],
    ['en', 'western_union', 'Other', 0xf4dd],
    ['fr', 'western_union', 'Autre', 0xf4dd],
  ] as const)('in %s shows the channel %s as %s with its icon', async (language, channel, label, icon) => {
    await openGroup(paul, language, <PrepaymentReviewCard payment={payment(channel)} />);

    // Two steps up from the label is an element that holds the icon as well, so the icon is looked
    // for in this badge and not in the whole card.
    const badge = screen.getByText(label).parent!.parent!;
    expect(within(badge).getByText(iconText(icon))).toBeTruthy();
  });

  it.each([
    ['en', 'To review', 'No proof', 'Ref. OM-77'],
    ['fr', 'À valider', 'Sans preuve', 'Réf. OM-77'],
  ] as const)('in %s shows a declaration without proof or date: %s, %s, %s and "—"', async (language, chip, noProof, ref) => {
    await openGroup(paul, language, <PrepaymentReviewCard payment={payment('mtn_momo', { reference: 'OM-77' })} />);

    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText(noProof)).toBeTruthy();
    expect(screen.getByText(ref)).toBeTruthy();
    // The dash comes from formatDateTime, which gets null because createdAt was left out.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(language === 'en' ? 'View proof' : 'Voir la preuve')).toBeNull();
  });

  it('opens the proof with the payer as its title', async () => {
    // The space in the file id shows that the path segment is encoded ("f 1" becomes "f%201"),
    // just as the title in the query is.
    await openGroup(paul, 'fr', <PrepaymentReviewCard payment={payment('bank', { fileId: 'f 1' })} />);

    fireEvent.press(screen.getByText('Voir la preuve'));

    expect(moves).toEqual(['push /org/org-cercle/proof/f%201?title=Odile%20Fotso']);
  });

  // Covers both separators between day and time, and text that must end as a dash: null, a word,
  // and 30 February, which must not roll over into March.
  it.each([
    ['2026-03-05T14:07:00', 'fr', '5 mars 2026 · 14:07'],
    ['2026-03-05T14:07:00', 'en', '5 Mar 2026 · 14:07'],
    ['2026-12-01 09:30', 'en', '1 Dec 2026 · 09:30'],
    [null, 'fr', '—'],
    ['yesterday', 'en', '—'],
    ['2026-02-30T10:00:00', 'en', '—'],
  ])('writes the moment %s in %s as %s', (text, language, shown) => {
    expect(formatDateTime(text, language)).toBe(shown);
  });
});

describe('PrepaymentsReviewScreen', () => {
  it.each([
    ['en', 'Nothing to review', 'Prepayments declared by members will show up here.'],
    ['fr', 'Rien à valider', 'Les pré-versements déclarés par les membres apparaîtront ici.'],
  ] as const)('in %s, shows a member without contributions.validate the empty state, asking nothing', async (language, title, message) => {
    await openGroup(awa, language, <PrepaymentsReviewScreen />);

    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // An empty list on screen is not enough: the request itself must not be made, since the
    // provider returns before it reaches the repository.
    expect(world.service.requests.filter((r) => r.path === '/org/payments')).toEqual([]);
  });

  it('lists the pending payments the service gives, beyond its default page, and no other', async () => {
    const group = groupOf(world.service.state, cercle)!;
    // 58 copies with ids and command ids of their own join the two payments already declared in
    // the seed, which makes the 60 cards counted below.
    const model = declared('p-cercle-declared-1');
    for (let i = 0; i < 58; i++) group.payments.push({ ...model, id: `p-extra-${i}`, command_id: `c-extra-${i}` });
    await asReviewer('en');

    // Waits for the copy added last, so the count is taken once the long list is on screen.
    await screen.findByTestId('review-p-extra-57');

    expect(screen.getAllByTestId(/^review-/)).toHaveLength(60);
    expect(screen.queryByTestId(`review-${group.payments[0].id}`)).toBeNull();
  });

  it('leaves out payments without an id, so that none is decided on under an empty one', async () => {
    const model = declared('p-cercle-declared-1');
    // Two broken forms are added: one payment with an empty id and one with no id key at all. The
    // cast is needed because the type requires the key.
    const { id: _id, ...withoutId } = model;
    groupOf(world.service.state, cercle)!.payments.push({ ...model, id: '' }, withoutId as typeof model);
    await asReviewer('en');

    await screen.findByTestId('review-p-cercle-declared-1');
    // Collects every card by prefix. A payment with an empty id would have the testID "review-",
    // which the pattern also matches, so it would show up in this comparison.
    const shown = screen.getAllByTestId(/^review-/).map((card) => card.props.testID);
    expect(shown).toEqual(['review-p-cercle-declared-1', 'review-p-cercle-declared-2']);
  });

  it('validates without confirmation, then the card leaves the list and a change is counted', async () => {
    await asReviewer('en');
    const card = await screen.findByTestId('review-p-cercle-declared-1');
    // Taken after the list has loaded and before the press, so the difference measured at the end
    // belongs to the decision.
    const ticks = areaTicks(world.store);

    await act(async () => fireEvent.press(within(card).getByTestId('validate-payment')));

    expect(await screen.findByText('Payment validated and applied.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('review-p-cercle-declared-1')).toBeNull());
    expect(declared('p-cercle-declared-1').status).toBe('VALIDATED');
    // One decision moves each of the three areas by exactly one; a second bump or a missing area
    // would fail here.
    expect(ticksMovedSince(world.store, ticks)).toEqual({ payments: 1, funds: 1, meetings: 1 });
  });

  // The first row is blank once trimmed and must send nothing; the others show that outer spaces
  // are removed before the reason is sent.
  it.each([
    ['en', '   ', null, null],
    ['en', '  Reçu illisible ', 'Reçu illisible', 'Payment rejected.'],
    ['fr', ' Montant faux', 'Montant faux', 'Versement rejeté.'],
  ] as const)('in %s, rejects with the reason "%s" as %s', async (language, typed, sent, message) => {
    await asReviewer(language);
    const card = await screen.findByTestId('review-p-cercle-declared-2');

    await act(async () => fireEvent.press(within(card).getByTestId('reject-payment')));
    expect(screen.getByText(language === 'en' ? 'Reason for rejection' : 'Motif du rejet')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reject-reason'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('reject-confirm')));

    // With a blank reason the dialog still closes, but no request leaves and the payment stays
    // pending.
    if (sent === null) {
      expect(screen.queryByTestId('reject-reason')).toBeNull();
      expect(decisions()).toEqual([]);
      expect(declared('p-cercle-declared-2').status).toBe('PENDING');
    } else {
      expect(await screen.findByText(message!)).toBeTruthy();
      expect(declared('p-cercle-declared-2')).toMatchObject({ status: 'REJECTED', reject_reason: sent });
    }
  });

  it('sends nothing when the reason dialog is cancelled', async () => {
    await asReviewer('fr');
    const card = await screen.findByTestId('review-p-cercle-declared-2');

    await act(async () => fireEvent.press(within(card).getByTestId('reject-payment')));
    // Text is typed before cancelling, to show that cancelling drops it instead of passing it on
    // as a reason.
    fireEvent.changeText(screen.getByTestId('reject-reason'), 'Doublon');
    await act(async () => fireEvent.press(screen.getByText('Annuler')));

    expect(screen.queryByTestId('reject-reason')).toBeNull();
    expect(decisions()).toEqual([]);
  });

  it('disables both decisions while offline and enables them again when the network returns', async () => {
    await asReviewer('en');
    const card = await screen.findByTestId('review-p-cercle-declared-1');
    // Reads the two states afresh at each call, reject first and validate second.
    const disabled = () =>
      ['reject-payment', 'validate-payment'].map((id) => within(card).getByTestId(id).props.accessibilityState.disabled);
    expect(disabled()).toEqual([false, false]);

    await act(async () => world.connectivity.push(['none']));
    expect(disabled()).toEqual([true, true]);
    // Both buttons are pressed while disabled. The checks come after the network has returned, so
    // a press that was merely held back would be noticed as well.
    fireEvent.press(within(card).getByTestId('validate-payment'));
    fireEvent.press(within(card).getByTestId('reject-payment'));

    await act(async () => world.connectivity.push(['wifi']));
    expect(disabled()).toEqual([false, false]);
    expect(decisions()).toEqual([]);
    expect(screen.queryByTestId('reject-reason')).toBeNull();
  });

  it.each([
    ['en', 'This payment has already been processed.'],
    ['fr', 'Ce versement a déjà été traité.'],
  ] as const)('in %s, tells of a payment decided meanwhile and keeps its buttons', async (language, message) => {
    await asReviewer(language);
    const card = await screen.findByTestId('review-p-cercle-declared-1');
    // Changed after the list was read: the card still offers the payment, and the service refuses
    // the decision.
    declared('p-cercle-declared-1').status = 'VALIDATED';

    await act(async () => fireEvent.press(within(card).getByTestId('validate-payment')));

    expect(await screen.findByText(message)).toBeTruthy();
    // A failed decision does not read the list again, so the card stays, and its busy state must
    // have been lifted.
    expect(within(card).getByTestId('validate-payment').props.accessibilityState.disabled).toBe(false);
  });

  it('shows the empty state once the last payment is validated', async () => {
    const group = groupOf(world.service.state, cercle)!;
    // Leaves a single declared payment, so validating it must empty the list when it is read
    // again.
    group.payments = group.payments.filter((p) => p.id !== 'p-cercle-declared-2');
    await asReviewer('en');
    const card = await screen.findByTestId('review-p-cercle-declared-1');

    await act(async () => fireEvent.press(within(card).getByTestId('validate-payment')));

    expect(await screen.findByText('Nothing to review')).toBeTruthy();
  });
});
