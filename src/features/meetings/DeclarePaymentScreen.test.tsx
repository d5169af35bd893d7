/*
 * Drives the payment declaration form as a member uses it, from typing and picking a proof to
 * pressing Send, against the dev service and the phone's database. Each test enters the group,
 * puts a scripted picker into the store and renders the page with a navigator that only notes its
 * moves. The results are then read in four places: the texts on screen, the service's requests and
 * payments, the outbox tables, and the noted moves. The world and the moves are made anew for each
 * test, and the request log is emptied once the page is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonMap } from '@/model/json';
import { areaTicks, ticksMovedSince } from '@/testing/areaTicks';
import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { attachmentPickerProvider, maxProofBytes, ProofTooLarge, type AttachmentPicker, type PickedAttachment, type ProofSource } from '@/ui/attachmentPicker';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';

import { groupOf } from '../../../devservice/fixtures';
import { DeclarePaymentScreen } from './DeclarePaymentScreen';

const cercle = 'org-cercle';
let world: AppWorld;
let moves: string[];

/** Answers each pick with the next queued answer: a file, null (a cancel) or an error. */
class QueuedPicker implements AttachmentPicker {
  readonly sources: ProofSource[] = [];
  readonly answers: (PickedAttachment | null | Error)[] = [];

  async pick(source: ProofSource): Promise<PickedAttachment | null> {
    this.sources.push(source);
    // An empty queue answers like a cancel, so a test that queues nothing attaches no proof.
    const next = this.answers.shift() ?? null;
    // The method is async, so a queued error reaches the screen as a rejected promise.
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The bytes are mere filler: the tests depend on their number, the file name and the type. The
 * type also decides between the photo preview and the icon.
 */
const proof = (size: number, mimeType: PickedAttachment['mimeType'] = 'application/pdf'): PickedAttachment => ({
  bytes: new Uint8Array(size).fill(0x25),
  name: mimeType === 'application/pdf' ? 'recu-orange.pdf' : 'IMG_0042.jpg',
  mimeType,
});

const navigator: AppNavigator = {
  push: (path) => moves.push(`push ${path}`),
  replace: (path) => moves.push(`replace ${path}`),
  back: () => moves.push('back'),
};

async function open(person: { email: string; password: string }, language: AppLanguage) {
  await enterGroup(world, cercle, person);
  const picker = new QueuedPicker();
  // The page looks the picker up in the store when a source is pressed, so it has to be in place
  // before the first press.
  world.store.set(attachmentPickerProvider, picker);
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <DeclarePaymentScreen />
    </AppNavigatorScope>,
  );
  // Drops the requests of entering the group, so that a test can compare the whole list with what
  // the form itself sent.
  world.service.requests.length = 0;
  return picker;
}

const declaredPosts = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/payments');
/**
 * A declaration is a payment that belongs to no meeting and still waits for a decision. The tests
 * take the last one as the newest.
 */
const serviceDeclarations = () =>
  groupOf(world.service.state, cercle)!.payments.filter((p) => p.session_id === null && p.status === 'PENDING');
const queued = async () =>
  (await world.db.select(world.db.outboxCommands)).map((row) => JSON.parse(row.payloadJson) as JsonMap);

async function press(label: string): Promise<void> {
  // The async act also lets the promise work started by the press run, such as the answer of the
  // picker.
  await act(async () => fireEvent.press(screen.getByText(label)));
}

async function send(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('declare-send')));
}

beforeEach(async () => {
  world = await startAppWorld();
  moves = [];
});

afterEach(() => closeAfterSync(world));

describe('DeclarePaymentScreen', () => {
  it.each([
    ['en', ['TaraMoney', 'MTN MoMo', 'Orange Money', 'Bank'], 'Cash'],
    ['fr', ['TaraMoney', 'MTN MoMo', 'Orange Money', 'Banque'], 'Espèces'],
  ] as const)('offers no cash in %s and starts on TaraMoney', async (language, channels, cash) => {
    await open(awa, language);

    const chips = screen.getAllByRole('radio');
    // Chip i must carry label i, which checks the order as well: a label out of place gives false
    // instead of the selected state.
    const shown = chips.map((chip, i) => within(chip).queryByText(channels[i]) !== null && chip.props.accessibilityState);
    expect(shown).toEqual(channels.map((_label, i) => ({ selected: i === 0 })));
    expect(screen.queryByText(cash)).toBeNull();
  });

  it.each([
    ['en', '', 'Enter an amount above 0.'],
    ['en', '0', 'Enter an amount above 0.'],
    ['fr', '000', 'Saisissez un montant supérieur à 0.'],
    ['en', '5000', 'Add the proof of payment.'],
    ['fr', '5000', 'Ajoutez la preuve du versement.'],
  ] as const)('in %s, an amount of "%s" from a member without a proof says: %s', async (language, typed, message) => {
    await open(awa, language);

    fireEvent.changeText(screen.getByTestId('declare-amount'), typed);
    await send();

    expect(screen.getByText(message)).toBeTruthy();
    // The checks of the form come before any request, so a rejected input must leave the log empty
    // and the page open.
    expect(world.service.requests).toEqual([]);
    expect(moves).toEqual([]);
  });

  it('lets a holder of contributions.record send without a proof, with no reference for spaces', async () => {
    await open(paul, 'en');

    fireEvent.changeText(screen.getByTestId('declare-amount'), '2 500');
    fireEvent.press(screen.getByText('Bank'));
    // The spaces are trimmed to an empty text, which is sent as null and not as a reference.
    fireEvent.changeText(screen.getByTestId('declare-reference'), '   ');
    await send();

    await waitFor(() => expect(moves).toEqual(['back']));
    // The whole list is compared, which also shows that nothing was uploaded when there is no
    // proof.
    expect(world.service.requests.map((r) => r.path)).toEqual(['/org/payments']);
    expect(serviceDeclarations().at(-1)).toMatchObject({ amount: 2500, channel: 'bank', reference: null, file_id: null });
    expect(screen.getByText('Payment declared. The treasurer will review it.')).toBeTruthy();
  });

  // Sizes round up to whole kilobytes: 1500 / 1024 is about 1.46 and shows as 2, while 1024 is
  // exactly 1 and stays 1. The unit is 'Ko' although the page is in English.
  it.each([
    [1500, '2 Ko'],
    [1024, '1 Ko'],
  ])('shows a proof of %i bytes as %s, and Remove brings the sources back', async (size, text) => {
    const picker = await open(awa, 'en');
    picker.answers.push(proof(size));

    await press('PDF');

    expect(screen.getByText('recu-orange.pdf')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Gallery')).toBeNull();
    await press('Remove');
    expect(screen.getByText('Gallery')).toBeTruthy();
  });

  it.each([
    ['en', 'This file is larger than 10 MB: choose a smaller one.'],
    ['fr', 'Ce fichier dépasse 10 Mo : choisissez-en un plus léger.'],
  ] as const)('in %s, leaves the sources after a cancel or a failure, and tells of a file too large', async (language, message) => {
    const picker = await open(awa, language);
    // Taken in this order by the three presses below: a cancel, a failing camera, and a file one
    // byte over the limit.
    picker.answers.push(null, new Error('camera unavailable'), new ProofTooLarge(maxProofBytes + 1));

    await press('Photo');
    await press('Photo');
    // Checked before the third press, so that a message caused by the cancel or the failure would
    // be noticed.
    expect(screen.queryByText(message)).toBeNull();
    await press('PDF');

    expect(picker.sources).toEqual(['camera', 'camera', 'pdf']);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Photo')).toBeTruthy();
  });

  it('sends a declaration with its photo once however often Send is pressed, then closes and counts a change', async () => {
    const picker = await open(awa, 'en');
    picker.answers.push(proof(3000, 'image/jpeg'));
    await press('Gallery');
    expect(screen.getByTestId('proof-preview')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('declare-amount'), '3000');
    fireEvent.changeText(screen.getByTestId('declare-reference'), ' OM-5531 ');
    const ticks = areaTicks(world.store);

    await act(async () => {
      // Both presses fall into one act, before the button can be drawn as disabled, so it is the
      // guard inside send that has to stop the second.
      fireEvent.press(screen.getByTestId('declare-send'));
      fireEvent.press(screen.getByTestId('declare-send'));
    });
    await waitFor(() => expect(moves).toEqual(['back']));

    expect(declaredPosts()).toHaveLength(1);
    expect(serviceDeclarations().at(-1)).toMatchObject({ amount: 3000, channel: 'tara_money', reference: 'OM-5531' });
    // The payments area moves by exactly one and no other area moves, so one declaration does not
    // make unrelated data load again.
    expect(ticksMovedSince(world.store, ticks)).toEqual({ payments: 1 });
  });

  it.each([
    ['en', 'No connection: your declaration and its proof will be sent automatically when the network is back.'],
    ['fr', "Pas de connexion : votre déclaration et sa preuve partiront d'elles-mêmes au retour du réseau."],
  ] as const)('in %s, queues the declaration and its proof without a network', async (language, message) => {
    const picker = await open(awa, language);
    picker.answers.push(proof(1500));
    await press('PDF');
    fireEvent.changeText(screen.getByTestId('declare-amount'), '1000');
    // Set after the page is open, so entering the group still has its network and the sending
    // meets the fault.
    world.service.faults.drop = { when: 'before', times: 5 };

    await send();

    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    const [payload] = await queued();
    const [file] = await world.db.select(world.db.pendingFiles);
    // The command carries the id of the stored file, which ties the queued declaration to its
    // proof in the other table.
    expect(payload).toMatchObject({ amount: 1000, channel: 'tara_money', local_file_id: file.id });
    expect(moves).toEqual(['back']);
  });

  it.each([
    ['en', 'The meeting does not accept this payment method.'],
    ['fr', "Ce moyen de paiement n'est pas accepté par la réunion."],
  ] as const)('in %s, keeps the page and its inputs when the service refuses', async (language, message) => {
    const picker = await open(awa, language);
    picker.answers.push(proof(1500));
    await press('PDF');
    fireEvent.changeText(screen.getByTestId('declare-amount'), '1000');
    // The chosen channel is still TaraMoney, so leaving only mtn_momo in each set of rules makes
    // the service refuse it, whichever set applies.
    for (const rules of groupOf(world.service.state, cercle)!.rules) {
      (rules.data.contributions as JsonMap).prepayment_channels = ['mtn_momo'];
    }

    await send();

    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // The field groups the digits with a narrow no-break space, so the typed '1000' reads back as
    // '1 000' and not as it was entered.
    expect(screen.getByTestId('declare-amount').props.value).toBe('1\u202F000');
    expect(screen.getByText('recu-orange.pdf')).toBeTruthy();
    // A refusal is an answer of the service, so unlike a lost connection it must leave nothing in
    // the outbox.
    expect(await queued()).toEqual([]);
    expect(moves).toEqual([]);
  });
});
