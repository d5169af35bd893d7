/*
 * Drives the loan request sheet from the press that opens it to the body the test service
 * receives, in French and English. Each test starts a new world, enters one group as one member
 * and opens the sheet through a small host. The checks combine what is on screen with the
 * service's request log and its stored loans. Replaced terms change only what the form believes,
 * while the service goes on judging by its own state; the refusal tests rest on that gap. Faults
 * set on the service stand for lost, slow or failed replies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useStore } from 'jotai';

import { currentMembershipProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { areaTicks, ticksMovedSince } from '@/testing/areaTicks';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { ApiException } from '@/data/remote/apiException';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { formatMoney } from '@/ui/formatters';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';
import { useAppContext } from '@/ui/overlay';
import { PrimaryButton } from '@/ui/widgets';

import { groupOf } from '../../../../devservice/fixtures';
import { loansOf } from '../../../../devservice/routes/loans';
import { showLoanRequestSheet } from './LoanRequestSheet';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

/**
 * Every move does nothing, so the host stays on screen whatever the code under test asks of the
 * navigator.
 */
const navigator: AppNavigator = { push: () => undefined, replace: () => undefined, back: () => undefined };

/** The sheet alone, as the loans page opens it; the page's own filter stays out of the radios. */
function RequestHost() {
  const context = useAppContext();
  const store = useStore();
  // Without a third argument the sheet falls back on its default, which counts the opening screen
  // as still there.
  return <PrimaryButton label="Request" onPressed={() => void showLoanRequestSheet(context, store)} testID="request-loan" />;
}

/**
 * A function, because the log grows during a test. The filter keeps out the eligibility read,
 * whose path only begins the same way.
 */
const requests = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/loans');
/**
 * Needs at least one request already sent; with none, it throws here.
 */
const sentBody = () => JSON.parse(requests().at(-1)!.body) as Record<string, unknown>;

/** The terms the service gives for the next opening of the sheet, in place of those of the rules. */
function termsAre(terms: Record<string, unknown>) {
  // Holds for one reply, on a path that ends in the eligibility segment. The later POST is
  // therefore answered by the service under its own rules.
  world.service.faults.rawBody = { body: JSON.stringify(terms), times: 1, match: /\/org\/loans\/eligibility$/ };
}

async function openPage(language: AppLanguage) {
  await enterGroup(world, ndjo, awa);
  // Emptied in place once the group is entered, so that counts and empty-log checks start from the
  // sheet.
  world.service.requests.length = 0;
  renderScreen(world, language, <AppNavigatorScope navigator={navigator}><RequestHost /></AppNavigatorScope>);
}

async function openSheet(language: AppLanguage, terms?: Record<string, unknown>) {
  await openPage(language);
  // The order matters: the press starts the eligibility read, so the replacement has to be in
  // place before it.
  if (terms) termsAre(terms);
  await act(async () => fireEvent.press(screen.getByTestId('request-loan')));
  // The terms card is drawn only after a successful read, so finding it means the sheet is open
  // and ready for input.
  await screen.findByTestId('loan-terms');
}

const typeAmount = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('loan-amount'), text));
const pressContinue = () => act(async () => fireEvent.press(screen.getByTestId('loan-continue')));
/**
 * Takes the first text inside a selected radio as its label. The result is a list, so a comparison
 * with one label also fails when no radio or more than one is selected.
 */
const selectedLength = () =>
  screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.selected).map((r) => within(r).getAllByText(/./)[0].props.children);
const lengths = () => screen.getAllByRole('radio').map((r) => within(r).getAllByText(/./)[0].props.children);

/**
 * Amounts from 10,001 to 200,000 are above the savings yet within the limit, which is the band
 * where a guarantor is wanted. There is no enabled key; tests that use these terms unchanged reach
 * the confirmation, so its absence counts as enabled.
 */
const base = { savings: 10_000, max_principal: 200_000, rate_bp: 500, interest_mode: 'upfront', max_months: 6 };

beforeEach(async () => {
  // Tests alter the service's state, its faults and the member's permissions, so none may inherit
  // the world of another.
  world = await startAppWorld();
});

afterEach(() => closeAfterSync(world));

describe('the loan request sheet', () => {
  it('shows the member’s terms from the service in French', async () => {
    await openSheet('fr');
    const card = screen.getByTestId('loan-terms');
    const me = world.store.get(currentMembershipProvider)!.id;
    const group = groupOf(world.service.state, ndjo)!;
    // Recomputed from the paid dues of the savings fund, so the expected figures follow the
    // fixtures instead of a fixed number.
    const savings = group.dues.filter((d) => d.membership_id === me && d.fund_code === 'EPARGNE').reduce((t, d) => t + d.paid, 0);

    expect(within(card).getByText(formatMoney(savings))).toBeTruthy();
    expect(within(card).getByText(formatMoney(3 * savings))).toBeTruthy();
    // The escape is a narrow no-break space; an ordinary space in the expected text would not
    // match.
    expect(within(card).getByText('3\u202F% par mois')).toBeTruthy();
    expect(within(card).getByText('Retenu à la sortie')).toBeTruthy();
    expect(screen.getByText('Demander un prêt')).toBeTruthy();
    expect(screen.getByText('Le montant dépend de votre épargne. Le bureau approuve ensuite la sortie.')).toBeTruthy();
  });

  // A maximum of 24 is cut to twelve lengths and starts on 3. A maximum of 2 starts on 2, since 3
  // is not offered. A maximum of 0 still offers one month, so the choice is never empty.
  it.each([
    ['en', 24, ['1 month', ...Array.from({ length: 11 }, (_, i) => `${i + 2} months`)], '3 months'],
    ['fr', 2, ['1 mois', '2 mois'], '2 mois'],
    ['en', 0, ['1 month'], '1 month'],
  ] as const)('in %s with at most %i months offers its lengths and starts on one', async (language, max, offered, chosen) => {
    await openSheet(language, { ...base, max_months: max });
    expect(lengths()).toEqual(offered);
    expect(selectedLength()).toEqual([chosen]);
  });

  it('refuses a length beyond the rules’ maximum of 0 months and sends nothing', async () => {
    // One month is selected although the maximum is 0, so the length check refuses it. The amount
    // of 5000 is within both the limit and the savings, which leaves no other rule to answer
    // first.
    await openSheet('en', { ...base, max_months: 0 });
    await typeAmount('5000');
    await pressContinue();
    expect(screen.getByText('This duration exceeds the maximum loan duration in the rules.')).toBeTruthy();
    expect(screen.queryByText('Send the loan request?')).toBeNull();
    expect(requests()).toEqual([]);
  });

  it.each([
    ['fr', "La réunion n'accorde pas de prêts pour l'instant."],
    ['en', 'The meeting does not grant loans at the moment.'],
  ] as const)('in %s, with loans disabled, says so at once and again on Continue whatever the amount', async (language, sentence) => {
    await openSheet(language, { ...base, enabled: false });
    expect(screen.getAllByText(sentence)).toHaveLength(1);
    // The amount is still empty here. Disabled loans are tested before the amount, so no amount
    // message appears; the second copy of the sentence is the form's notice, next to the one shown
    // from the start.
    await pressContinue();
    expect(screen.getAllByText(sentence)).toHaveLength(2);
    expect(screen.queryByText(/supérieur à 0|above 0/)).toBeNull();
    expect(requests()).toEqual([]);
  });

  // An empty field and a 0 break the same rule. 200001 is one above the limit, and 250 000 shows
  // that a typed grouping space does not stop the amount from being read.
  it.each([
    ['en', '', 'Enter an amount above 0.'],
    ['fr', '0', 'Saisissez un montant supérieur à 0.'],
    ['en', '200001', `Above your limit (${formatMoney(200_000)}).`],
    ['fr', '250 000', `Au-delà de votre plafond (${formatMoney(200_000)}).`],
  ] as const)('in %s refuses the amount %p under its field', async (language, typed, message) => {
    await openSheet(language, base);
    await typeAmount(typed);
    await pressContinue();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/Send the loan request\?|Envoyer la demande de prêt \?/)).toBeNull();
  });

  // Each pair sits on either side of the threshold: an amount equal to it needs no guarantor, one
  // more does. In the second case the explicit threshold of 500 prevails over savings of 10000.
  it.each([
    ['savings of 10000 and the savings rule', {}, '10000', '10001'],
    ['a threshold of 500 over savings of 10000', { guarantor_required_above: 500 }, '500', '501'],
  ])('with %s asks for a guarantor only above it', async (_case, terms, within_, above) => {
    await openSheet('en', { ...base, ...terms });
    await typeAmount(within_);
    expect(screen.queryByText('Guarantor')).toBeNull();
    await typeAmount(above);
    expect(screen.getByText('Guarantor')).toBeTruthy();
  });

  it('in English, wants a guarantor above the savings, then sends the request with the chosen one', async () => {
    await openSheet('en', base);
    // One above the savings and far below the limit, so the missing guarantor is the only thing
    // that stops the request.
    await typeAmount('10001');
    await pressContinue();
    expect(screen.getByText('This amount exceeds your savings: choose a guarantor.')).toBeTruthy();

    const group = groupOf(world.service.state, ndjo)!;
    const me = world.store.get(currentMembershipProvider)!.id;
    // Picked by condition and not by name: any active member other than the borrower will do.
    const guarantor = group.members.find((m) => m.id !== me && m.status === 'active')!;
    fireEvent.press(screen.getByText('Choose a member'));
    // The member picker leaves the borrower out.
    await screen.findByText(guarantor.full_name);
    expect(screen.queryByText(group.members.find((m) => m.id === me)!.full_name)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(guarantor.full_name)));
    await pressContinue();
    // Each new attempt clears the former notice before checking again, so it must be gone once a
    // guarantor is chosen.
    expect(screen.queryByText('This amount exceeds your savings: choose a guarantor.')).toBeNull();
    await act(async () => fireEvent.press(await screen.findByText('Send request')));

    expect(
      await screen.findByText(
        'The request was sent to the committee. The guarantor must first accept it from their app: the committee can then approve it.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Request recorded')).toBeTruthy();
    // The months are the initial 3, never touched in this test, and no purpose key is sent because
    // none was typed. The exact comparison would catch any extra key.
    expect(sentBody()).toEqual({ membership_id: me, principal: 10_001, months: 3, guarantor_membership_id: guarantor.id });
  });

  it('lets a borrower who may not read the members pick a guarantor, not sent once the amount needs none', async () => {
    const awaUser = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as {
      memberships: { organization: { id: string }; permissions: string[] }[];
    };
    const ndjoMembership = awaUser.memberships.find((m) => m.organization.id === ndjo)!;
    // Taken away in the service's data before the group is entered, so that the session receives a
    // membership without the permission.
    ndjoMembership.permissions = ndjoMembership.permissions.filter((p) => p !== 'members.read');
    await openSheet('en', base);
    // Proves that the setup took effect; without this the test could pass for a member who still
    // has the permission.
    expect(world.store.get(currentMembershipProvider)!.permissions).not.toContain('members.read');
    await typeAmount('10001');
    const me = world.store.get(currentMembershipProvider)!.id;
    const guarantor = groupOf(world.service.state, ndjo)!.members.find((m) => m.id !== me && m.status === 'active')!;
    fireEvent.press(screen.getByText('Choose a member'));
    await screen.findByText(guarantor.full_name);
    await act(async () => fireEvent.press(screen.getByText(guarantor.full_name)));
    expect(screen.getByText(guarantor.full_name)).toBeTruthy();
    // Below the savings of 10000 the field disappears, but the form keeps the chosen id. The exact
    // body at the end shows that this id is not sent.
    await typeAmount('5000');
    expect(screen.queryByText('Guarantor')).toBeNull();
    await pressContinue();
    await act(async () => fireEvent.press(await screen.findByText('Send request')));

    expect(await screen.findByText('Your request was sent to the committee.')).toBeTruthy();
    expect(sentBody()).toEqual({ membership_id: me, principal: 5_000, months: 3 });
  });

  it('opens one confirmation for a double press of Continue', async () => {
    await openSheet('en', base);
    await typeAmount('700');
    // Both presses fall while the first submission is still pending. The button is not yet busy
    // during the confirmation, so it is the guard in its handler that has to ignore the second
    // press.
    await act(async () => {
      fireEvent.press(screen.getByTestId('loan-continue'));
      fireEvent.press(screen.getByTestId('loan-continue'));
    });
    expect(screen.getAllByText('Send the loan request?')).toHaveLength(1);
  });

  it.each(['fr', 'en'] as const)(
    'in %s, after a lost reply, says the request may be recorded and sends again only once confirmed',
    async (language) => {
      const fr = language === 'fr';
      await openSheet(language, base);
      await typeAmount('700');
      // The reply is lost after the service has done its work, so the loan exists although the app
      // sees a failure. The anchored pattern leaves the eligibility path alone.
      world.service.faults.drop = { when: 'after', times: 1, match: /^\/org\/loans$/ };
      // The delay keeps the request in flight long enough to observe the disabled button.
      world.service.faults.latencyMs = 300;
      await pressContinue();
      await act(async () => fireEvent.press(screen.getByText(fr ? 'Envoyer la demande' : 'Send request')));
      expect(screen.getByTestId('loan-continue').props.accessibilityState.disabled).toBe(true);
      expect(
        await screen.findByText(
          fr
            ? "La réponse n'est pas arrivée : l'envoi a peut-être été enregistré. Vérifiez la liste de vos prêts avant d'envoyer à nouveau."
            : 'No reply came back: it may have been recorded. Check your loans before sending again.',
          {},
          { timeout: 10_000 },
        ),
      ).toBeTruthy();
      world.service.faults.latencyMs = 0;
      const me = world.store.get(currentMembershipProvider)!.id;
      // Narrowed to this borrower and this amount, so other loans held by the service do not
      // count.
      const recorded = () => loansOf(groupOf(world.service.state, ndjo)!).filter((l) => l.membership_id === me && l.principal === 700);
      expect(recorded()).toHaveLength(1);
      expect(requests()).toHaveLength(1);
      expect(screen.getByTestId('loan-continue').props.accessibilityState.disabled).toBe(false);

      // Continue alone must not send again: it opens a new confirmation, and leaving that through
      // the edit button keeps the count at one.
      await pressContinue();
      expect(requests()).toHaveLength(1);
      await act(async () => fireEvent.press(screen.getByText(fr ? 'Corriger' : 'Edit')));
      expect(requests()).toHaveLength(1);
    },
  );

  it.each([
    ['fr', 'Vous recevrez 595\u202FXAF.', 'Intérêts', 'Total à rembourser', 'Corriger', 'Envoyer la demande', 'Votre demande est envoyée au bureau.', 'Objet du prêt'],
    ['en', 'You will receive 595\u202FXAF.', 'Interest', 'Total to repay', 'Edit', 'Send request', 'Your request was sent to the committee.', 'Purpose'],
  ] as const)(
    'in %s plans 700 over 3 months upfront at 5 %%, confirms 595 coming in, and sends after an edit',
    async (language, receive, interestLabel, totalLabel, edit, send, success, purposeLabel) => {
      // At 500, which is 5 % a month, 700 costs 35 a month and 105 over 3 months. Taken upfront,
      // that leaves 700 - 105 = 595 to receive, while the instalments repay 700 as 233, 233 and
      // 234.
      await openSheet(language, base);
      await typeAmount('700');
      await act(async () => fireEvent.changeText(screen.getByTestId('loan-purpose'), '   '));
      expect(screen.getByText(receive)).toBeTruthy();
      const schedule = screen.getByTestId('loan-schedule');
      expect(within(schedule).getAllByText(formatMoney(233))).toHaveLength(2);
      expect(within(schedule).getByText(formatMoney(234))).toBeTruthy();

      // The form's own field carries the same label, so the count before the confirmation is the
      // reference: a summary line for the purpose would raise it.
      const purposeLabels = screen.queryAllByText(purposeLabel).length;
      await pressContinue();
      expect(screen.getByText(interestLabel)).toBeTruthy();
      expect(screen.getByText(totalLabel)).toBeTruthy();
      expect(screen.getByText(formatMoney(105))).toBeTruthy();
      // The amount lent and the total to repay.
      expect(screen.getAllByText(formatMoney(700))).toHaveLength(2);
      expect(screen.getAllByText(/595/).length).toBeGreaterThanOrEqual(2);
      // A purpose of spaces only is left out.
      expect(screen.queryAllByText(purposeLabel)).toHaveLength(purposeLabels);

      await act(async () => fireEvent.press(screen.getByText(edit)));
      expect(requests()).toEqual([]);
      // Going back from the confirmation returns to the same form, with the amount still in place.
      expect(screen.getByTestId('loan-amount').props.value).toMatch(/700/);

      // Noted just before the send, so the difference measured afterwards comes from the
      // successful request and not from opening or editing.
      const ticks = areaTicks(world.store);
      await pressContinue();
      await act(async () => fireEvent.press(screen.getByText(send)));
      expect(await screen.findByText(success)).toBeTruthy();
      expect(sentBody()).toEqual({ membership_id: world.store.get(currentMembershipProvider)!.id, principal: 700, months: 3 });
      expect(ticksMovedSince(world.store, ticks)).toEqual({ loans: 1, guarantees: 1 });
      expect(screen.queryByTestId('loan-terms')).toBeNull();
    },
  );

  describe('refused by the service', () => {
    // Looser than the service's own rules, and without the guarantor rule, so that the form lets
    // through what the service then refuses.
    const wide = { ...base, max_principal: 10_000_000, max_months: 12, guarantor_above_savings: false };
    const realSavings = (): number => {
      const me = world.store.get(currentMembershipProvider)!.id;
      const group = groupOf(world.service.state, ndjo)!;
      return group.dues.filter((d) => d.membership_id === me && d.fund_code === 'EPARGNE').reduce((t, d) => t + d.paid, 0);
    };
    // Switches every version of the rules, so the result does not depend on which one applies.
    const offLoans = () => {
      for (const version of groupOf(world.service.state, ndjo)!.rules) (version.data.loans as { enabled: boolean }).enabled = false;
    };

    // The amounts are functions because this table is built before any world exists, and the
    // savings can only be read from a started one. The limit quoted in the second case is that of
    // the replaced terms, which the form holds, not the lower one the service applied.
    it.each([
      ['fr', 'guarantor_required', (): number => realSavings() + 1, 3, 'Ce montant dépasse votre épargne : choisissez un avaliseur.'],
      ['en', 'loan_above_limit', (): number => 3 * realSavings() + 1, 3, `Above your limit (${formatMoney(10_000_000)}).`],
      ['en', 'loans_disabled', (): number => 1_000, 3, 'The meeting does not grant loans at the moment.'],
      ['fr', 'loan_too_long', (): number => 1_000, 7, apiErrorMessage({ isFrench: true }, new ApiException('loan_too_long', { status: 409 }))],
    ] as const)('in %s shows %s as the notice and keeps the input', async (language, code, amount, months, sentence) => {
      await openSheet(language, wide);
      // Done after the terms were read, as when the rules change while a member is filling in the
      // form.
      if (code === 'loans_disabled') offLoans();
      const typed = String(amount());
      await typeAmount(typed);
      // Three months is already the initial choice, so only another length needs a press.
      if (months !== 3) await act(async () => fireEvent.press(screen.getByText(`${months} ${language === 'fr' ? 'mois' : 'months'}`)));
      // The form's own rules let it through: no guarantor field and no message.
      expect(screen.queryByText(/Avaliseur|Guarantor/)).toBeNull();
      await pressContinue();
      await act(async () => fireEvent.press(screen.getByText(language === 'fr' ? 'Envoyer la demande' : 'Send request')));

      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(requests()).toHaveLength(1);
      // Compares digits only, so the check holds whether or not the field groups thousands.
      expect(screen.getByTestId('loan-amount').props.value.replace(/\D/g, '')).toBe(typed);
      expect(screen.getByTestId('loan-continue').props.accessibilityState.disabled).toBe(false);
    });
  });

  it('stays closed offline and says the action needs the network', async () => {
    await openPage('en');
    // The app's frame watches the network; here the test does.
    const unwatch = world.store.sub(isOnlineProvider, () => undefined);
    await act(async () => world.connectivity.push(['none']));
    // The change has to reach the store first; a press before that would still pass the online
    // check.
    await waitFor(() => expect(world.store.get(isOnlineProvider)).toBe(false));
    await act(async () => fireEvent.press(screen.getByTestId('request-loan')));
    expect(await screen.findByText('This action needs an Internet connection.')).toBeTruthy();
    expect(screen.queryByTestId('loan-terms')).toBeNull();
    // The online check comes before the eligibility read, so not even that request may leave.
    expect(world.service.requests.filter((r) => r.path === '/org/loans/eligibility')).toEqual([]);
    unwatch();
  });

  it('stays closed when the terms cannot be read and says why', async () => {
    await openPage('fr');
    world.service.faults.rawBody = null;
    world.service.faults.failStatus = { status: 403, times: 1, match: /eligibility/ };
    await act(async () => fireEvent.press(screen.getByTestId('request-loan')));
    // Built with the same helper from the expected code, so the test checks which error is shown
    // and does not repeat its wording.
    const sentence = apiErrorMessage({ isFrench: true }, new ApiException('http_403', { status: 403 }));
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.queryByTestId('loan-terms')).toBeNull();
  });
});
