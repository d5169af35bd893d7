/*
 * Exercises the payout request form at two levels: its pure helpers, which pick a starting kind
 * and work out field errors, and the whole sheet opened from the payments-out screen. The screen
 * tests share one app world with a simulated service, rebuilt around each test, and go through the
 * same path: sign in, render, open the sheet, fill it, continue, confirm. They check both what the
 * person reads and what reached the service, since an error message alone does not prove that
 * nothing was sent. Faults, latency and connectivity are set on the world to reproduce a lost
 * reply and a missing network.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemberCard } from '@/model/memberCard';
import { FundAccount } from '@/model/fundAccount';
import type { Membership } from '@/model/membership';
import { attachmentPickerProvider, type AttachmentPicker, type PickedAttachment } from '@/ui/attachmentPicker';
import { currentMembershipProvider } from '@/session/currentGroup';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen, signInTo } from '@/testing/renderScreen';
import { AppNavigatorScope } from '@/ui/navigator';
import type { AppLanguage } from '@/ui/localizations';

import { groupOf } from '../../../devservice/fixtures';
import { initialKind, newDisbursementRequestForm, validateDisbursementRequest, type DisbursementRequestForm } from './DisbursementRequestSheet';
import { DisbursementsScreen } from './DisbursementsScreen';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

beforeEach(async () => {
  // A new world for each test resets the service's request log and payouts, which is why tests can
  // read requests()[0] as their own first request.
  world = await startAppWorld();
});

afterEach(() => world.close());

/**
 * Filters the log afresh at each call, so the count follows the test. An attempt whose reply was
 * dropped is counted too.
 */
const requests = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/disbursements');
/**
 * Reads what the service has recorded, as opposed to what was sent to it. A group without payouts
 * gives an empty list.
 */
const payouts = () => groupOf(world.service.state, ndjo)!.disbursements ?? [];

/**
 * Leaves the sheet open and ready for input. Anything the sheet depends on, such as the attachment
 * picker, has to be set in the store before this call.
 */
async function openSheet(language: AppLanguage) {
  await signInTo(world, ndjo, awa);
  renderScreen(world, language, 
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <DisbursementsScreen />
    </AppNavigatorScope>,
  );
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  // The empty-list sentence shows that the list has loaded and holds nothing, so a payout found
  // there later comes from the test itself.
  await screen.findByText(language === 'fr' ? 'Aucune sortie ici.' : 'No payment here.', {}, { timeout: 10_000 });
  fireEvent.press(screen.getByTestId('new-payout'));
  await screen.findByTestId('payout-continue', {}, { timeout: 10_000 });
}

describe('the payout request', () => {
  it.each([
    ['tontine', 'loan'],
    ['savings', 'loan'],
    ['solidarity', 'expense'],
  ])('starts from a preselected %s fund with the kind %s', (kind, expected) => {
    const fund = FundAccount.fromJson({ id: 'f1', kind });
    expect(initialKind([fund], 'f1')).toBe(expected);
    // An id that matches no fund gives an expense whatever the kinds of the funds present, so the
    // tontine and savings rows also prove that the fund is looked up by id.
    expect(initialKind([fund], 'gone')).toBe('expense');
  });

  // Each row changes a valid expense of 1 000 from a fund holding 8 000 and names only the errors
  // it expects. The limit is inclusive: 8 000 passes and 8 001 fails. The label " a " has three
  // characters but one once trimmed, so it is too short.
  it.each([
    ['an amount equal to the balance', { amount: 8_000 }, {}],
    ['one franc above the balance', { amount: 8_001 }, { amountError: 'The fund balance is not enough (available: 8\u202F000\u202FXAF).' }],
    ['a description of one character once trimmed', { label: ' a ' }, { labelError: 'Write a description (at least 2 characters).' }],
    ['a loan without beneficiary', { kind: 'loan' }, {}],
    ['a refund without beneficiary', { kind: 'refund' }, { beneficiaryError: 'An aid or a refund is paid to a member: choose which one.' }],
    ['an aid to a member', { kind: 'aid', beneficiary: true }, {}],
  ] as const)('checks %s', (_, change, errors) => {
    const fund = FundAccount.fromJson({ id: 'f1', kind: 'solidarity', balance: 8_000 });
    // The membership is an empty object under a cast, so these cases can only cover rules that
    // read nothing from it. The form starts with a stale formError to prove that validating clears
    // it.
    const form: DisbursementRequestForm = {
      ...newDisbursementRequestForm({} as Membership, [fund], 'en', 'f1'),
      kind: 'kind' in change ? change.kind : 'expense',
      label: 'label' in change ? change.label : 'Craies',
      beneficiary: 'beneficiary' in change ? MemberCard.fromJson({ id: 'm1', full_name: 'Paul' }) : null,
      formError: 'stale',
    };
    const { fundError, amountError, labelError, beneficiaryError, formError } = validateDisbursementRequest(
      form,
      'amount' in change ? change.amount : 1_000,
      fund,
    );
    // The row's errors are spread last over a set of nulls, so an unexpected extra error fails the
    // case just as a missing one does.
    expect({ fundError, amountError, labelError, beneficiaryError, formError }).toEqual({
      fundError: null,
      amountError: null,
      labelError: null,
      beneficiaryError: null,
      formError: null,
      ...errors,
    });
  });

  it('checks every field at once and sends nothing', async () => {
    await openSheet('en');
    // This kind needs a beneficiary, which lets a single press of Continue bring out all four
    // field errors together.
    fireEvent.press(screen.getByText('Relief aid'));
    fireEvent.press(screen.getByTestId('payout-continue'));
    expect(await screen.findByText('Choose a fund.')).toBeTruthy();
    expect(screen.getByText('Enter an amount above 0.')).toBeTruthy();
    expect(screen.getByText('Write a description (at least 2 characters).')).toBeTruthy();
    expect(screen.getByText('An aid or a refund is paid to a member: choose which one.')).toBeTruthy();
    expect(requests()).toEqual([]);
  });

  it('lists only the funds a kind may be drawn from, and drops a choice the new kind refuses', async () => {
    await openSheet('en');
    expect(screen.queryByText('Rotating savings')).toBeNull();
    fireEvent.press(screen.getByText('Loan'));
    fireEvent.press(await screen.findByText('Rotating savings'));
    fireEvent.press(screen.getByText('Relief aid'));
    expect(screen.queryByText('Rotating savings')).toBeNull();
    fireEvent.press(screen.getByText('Refund'));
    expect(screen.getByText('Savings')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('payout-amount'), '5000');
    fireEvent.changeText(screen.getByTestId('payout-label'), 'Trop-perçu');
    // The amount and label are valid by now, yet the fund error still appears: the earlier choice
    // was really cleared, not just hidden from the list.
    fireEvent.press(screen.getByTestId('payout-continue'));
    expect(await screen.findByText('Choose a fund.')).toBeTruthy();
  });

  it('refuses one franc above the balance, then sends a request the committee approves later (French)', async () => {
    await openSheet('fr');
    fireEvent.press(screen.getByText('Fonctionnement'));
    const available = await screen.findByText(/^Disponible dans la caisse : /);
    // Takes the balance from the sentence on screen by dropping everything but digits, so "8 000
    // XAF" would give 8000. The test then needs no fixed balance, except that the fund must hold
    // at least the 5000 sent later.
    const balance = Number(String(available.props.children).replace(/\D/g, ''));
    fireEvent.changeText(screen.getByTestId('payout-amount'), String(balance + 1));
    fireEvent.changeText(screen.getByTestId('payout-label'), ' Craies ');
    fireEvent.press(screen.getByTestId('payout-continue'));
    expect(await screen.findByText(/^Le solde de la caisse ne suffit pas \(disponible : /)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('payout-amount'), '5000');
    fireEvent.press(screen.getByTestId('payout-continue'));
    expect(await screen.findByText('Vérifiez la demande de sortie')).toBeTruthy();
    fireEvent.press(screen.getByText('Envoyer la demande'));
    expect(await screen.findByText('Demande enregistrée', {}, { timeout: 10_000 })).toBeTruthy();
    expect(
      screen.getByText('Elle attend les approbations du bureau (0 sur 2). La caisse sera débitée au moment du paiement.'),
    ).toBeTruthy();
    // The first request logged is the corrected one, so the refused amount was never posted. The
    // exact match also shows that the label is trimmed and that optional fields left blank are
    // absent from the body.
    expect(JSON.parse(requests()[0].body!)).toEqual({
      fund_id: 'f-ndjo-fonct',
      kind: 'expense',
      amount: 5000,
      label: 'Craies',
    });
    expect(payouts().at(-1)).toMatchObject({ status: 'REQUESTED', label: 'Craies' });
  });

  it('asks for the vote reference once the service wants one', async () => {
    await openSheet('en');
    fireEvent.press(screen.getByText('Loan'));
    fireEvent.press(await screen.findByText('Savings'));
    fireEvent.changeText(screen.getByTestId('payout-amount'), '100001');
    fireEvent.changeText(screen.getByTestId('payout-label'), 'School fees loan');
    // The vote field is hidden at first even for this amount; it appears only after the service
    // has refused the request.
    expect(screen.queryByTestId('payout-vote')).toBeNull();
    fireEvent.press(screen.getByTestId('payout-continue'));
    fireEvent.press(await screen.findByText('Send request'));
    expect(
      await screen.findByText('This amount is above the limit without a vote: give the reference of the assembly vote.', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(Object.keys(JSON.parse(requests()[0].body!))).not.toContain('vote_reference');

    fireEvent.changeText(screen.getByTestId('payout-vote'), ' PV du 4 octobre ');
    fireEvent.press(screen.getByTestId('payout-continue'));
    fireEvent.press(await screen.findByText('Send request'));
    expect(await screen.findByText('Request recorded', {}, { timeout: 10_000 })).toBeTruthy();
    // Index 1 is the second attempt, because the refused one stays in the log. The amount and
    // label typed before the refusal are still in the form, so only the reference had to be added.
    expect(JSON.parse(requests()[1].body!).vote_reference).toBe('PV du 4 octobre');
  });

  it.each(['en', 'fr'] as const)(
    'after a lost reply, says the request may be recorded and sends it again only when confirmed, with the same proof (%s)',
    async (language) => {
      const proof: PickedAttachment = { bytes: new Uint8Array(64).fill(7), name: 'devis.pdf', mimeType: 'application/pdf' };
      const picker: AttachmentPicker = { pick: async () => proof };
      world.store.set(attachmentPickerProvider, picker);
      await openSheet(language);
      const fr = language === 'fr';
      fireEvent.press(screen.getByText(fr ? 'Fonctionnement' : 'Operating fund'));
      fireEvent.changeText(screen.getByTestId('payout-amount'), '1500');
      fireEvent.changeText(screen.getByTestId('payout-label'), 'Craies');
      fireEvent.press(screen.getByText('PDF'));
      await screen.findByText('devis.pdf');
      const uploads = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/files');

      // The service handles the request and then loses the reply, so the payout exists although
      // the app cannot know it. The fault strikes once, letting the second attempt through, and
      // the anchored pattern spares the proof's upload.
      world.service.faults.drop = { when: 'after', times: 1, match: /^\/org\/disbursements$/ };
      // The delay keeps the request in flight long enough to observe the disabled button.
      world.service.faults.latencyMs = 300;
      fireEvent.press(screen.getByTestId('payout-continue'));
      fireEvent.press(await screen.findByText(fr ? 'Envoyer la demande' : 'Send request'));
      await waitFor(() => expect(screen.getByTestId('payout-continue').props.accessibilityState.disabled).toBe(true));
      expect(
        await screen.findByText(
          fr
            ? "La réponse n'est pas arrivée : l'envoi a peut-être été enregistré. Vérifiez la liste des sorties avant d'envoyer à nouveau."
            : 'No reply came back: it may have been recorded. Check the list of payments out before sending again.',
          {},
          { timeout: 10_000 },
        ),
      ).toBeTruthy();
      world.service.faults.latencyMs = 0;
      expect(requests()).toHaveLength(1);
      expect(payouts().filter((d) => d.label === 'Craies')).toHaveLength(1);
      expect(screen.getByTestId('payout-continue').props.accessibilityState.disabled).toBe(false);

      fireEvent.press(screen.getByTestId('payout-continue'));
      await screen.findByText(fr ? 'Vérifiez la demande de sortie' : 'Check the payment request');
      // Pressing Continue again only reopens the confirmation; the count stays at one until the
      // person confirms.
      expect(requests()).toHaveLength(1);
      fireEvent.press(screen.getByText(fr ? 'Envoyer la demande' : 'Send request'));
      expect(await screen.findByText(fr ? 'Demande enregistrée' : 'Request recorded', {}, { timeout: 10_000 })).toBeTruthy();
      // Two requests but one upload: the file id obtained the first time is reused.
      expect(uploads()).toHaveLength(1);
      const [first, second] = requests().map((r) => JSON.parse(r.body!).file_id);
      expect(second).toBe(first);
      // Without this check, two bodies that both lacked a file id would compare as equal and pass.
      expect(first).toEqual(expect.any(String));
      // Both requests now wait on the first tab, where the person would have looked first.
      fireEvent.press(screen.getByText(fr ? 'Terminé' : 'Done'));
      expect(await screen.findAllByText('Craies', {}, { timeout: 10_000 })).toHaveLength(2);
    },
  );

  it('opens one confirmation for a double press of Continue', async () => {
    await openSheet('en');
    fireEvent.press(screen.getByText('Operating fund'));
    fireEvent.changeText(screen.getByTestId('payout-amount'), '1500');
    fireEvent.changeText(screen.getByTestId('payout-label'), 'Craies');
    // No await separates the two presses, so the second arrives before the confirmation can cover
    // the button.
    fireEvent.press(screen.getByTestId('payout-continue'));
    fireEvent.press(screen.getByTestId('payout-continue'));
    // Both presses were handled before the first sheet could show: a second sheet would show with it.
    await screen.findByText('Check the payment request');
    expect(screen.getAllByText('Check the payment request')).toHaveLength(1);
  });

  it('opens no sheet offline', async () => {
    // Repeats the setup rather than calling openSheet, which waits for the sheet that must not
    // appear here.
    await signInTo(world, ndjo, awa);
    renderScreen(world, 'en', 
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <DisbursementsScreen />
    </AppNavigatorScope>,
  );
    await screen.findByText('No payment here.', {}, { timeout: 10_000 });
    // An empty list of connections means no network. It is pushed only after the list has loaded,
    // so the refusal concerns opening the sheet and not reading the payments.
    await act(async () => world.connectivity.push([]));
    fireEvent.press(screen.getByTestId('new-payout'));
    expect(await screen.findByText('This action needs an Internet connection.')).toBeTruthy();
    // Checked after the refusal is shown; any earlier, the sheet could be absent merely because
    // the press had not taken effect yet.
    expect(screen.queryByTestId('payout-continue')).toBeNull();
  });
});
