/*
 * Opens the income sheet from a small host screen and follows it through the form, the check step
 * and the posting to a simulated service. Tests shape the service first, by switching funds off,
 * dropping replies or adding latency, then type and press as a member would. They compare what the
 * sheet says with what the service logged and recorded, which may differ when a reply is lost.
 * Each test has its own world, since funds and faults are changed in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useAtomValue, useStore } from 'jotai';

import { isOnlineProvider } from '@/sync/connectivity';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { attachmentPickerProvider, type AttachmentPicker, type PickedAttachment } from '@/ui/attachmentPicker';
import { useAppContext } from '@/ui/overlay';
import { PrimaryButton } from '@/ui/widgets';

import { groupOf } from '../../../devservice/fixtures';
import { showIncomeSheet } from './IncomeSheet';

// A late evening far west of Greenwich: the UTC day is already the next one.
process.env.TZ = 'America/New_York';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => {
  // One test replaces the clock; restoring it here, even after a failure, keeps the fixed date out
  // of the next test.
  jest.useRealTimers();
  return world.close();
});

/**
 * Fetched anew on each call, so that assertions see the state after the sheet has posted.
 */
const group = () => groupOf(world.service.state, ndjo)!;
const posts = () => world.service.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/income'));
/**
 * The list may be absent from the group's state, which here counts as no income recorded.
 */
const incomes = () => (group() as unknown as { incomes?: { fund_id: string; amount: number }[] }).incomes ?? [];

/**
 * Stands in for a calling screen, since the sheet needs a context and a store taken from hooks. A
 * null `fundId` opens it without a fund chosen by the caller.
 */
function Host({ fundId }: { fundId: string | null }) {
  const context = useAppContext();
  const store = useStore();
  // Watched, as the calling screens do, so that the connection state is current.
  useAtomValue(isOnlineProvider);
  return <PrimaryButton label="Open" onPressed={() => void showIncomeSheet(context, store, fundId)} testID="open-income" />;
}

async function open(language: AppLanguage, { fundId = null, onlyFund }: { fundId?: string | null; onlyFund?: string } = {}) {
  // Changes the service's own funds, and must come before `enterGroup` and rendering so that the
  // app reads the altered list. With `savings`, funds of any other kind become inactive.
  if (onlyFund) for (const f of group().funds) (f as { active?: boolean }).active = f.kind === onlyFund;
  await enterGroup(world, ndjo, awa);
  renderScreen(world, language, <Host fundId={fundId} />);
  // The asynchronous `act` lets the work started by the press settle before the test goes on.
  // Tests still await the sheet's title, since its data may take longer.
  await act(async () => fireEvent.press(screen.getByTestId('open-income')));
}

/**
 * Types the text unaltered, spaces included; trimming and number reading are left to the sheet.
 */
const fill = (amount: string, label: string) => {
  fireEvent.changeText(screen.getByTestId('income-amount'), amount);
  fireEvent.changeText(screen.getByTestId('income-label'), label);
};
const pressContinue = () => act(async () => fireEvent.press(screen.getByTestId('income-continue')));

describe('the income sheet', () => {
  it('opens no sheet offline and asks nothing of the service', async () => {
    await enterGroup(world, ndjo, awa);
    renderScreen(world, 'fr', <Host fundId={null} />);
    // An empty list of connection types means offline.
    await act(async () => world.connectivity.push([]));
    // Empties the log after the group has been entered, so that what remains was caused by the
    // press alone.
    world.service.requests.length = 0;
    fireEvent.press(screen.getByTestId('open-income'));
    expect(await screen.findByText('Cette action demande une connexion Internet.')).toBeTruthy();
    expect(screen.queryByText('Nouvelle entrée')).toBeNull();
    expect(world.service.requests).toEqual([]);
  });

  it('with several funds selects none, and checks every field at once', async () => {
    await open('en');
    await screen.findByText('New income', {}, { timeout: 10_000 });
    expect(screen.getByText('Money coming into a fund, other than contributions.')).toBeTruthy();
    // The date field carries its own label.
    expect(screen.getAllByText('Date')).toHaveLength(1);
    // Nothing has been filled in, so one press must bring up all three messages together and post
    // nothing.
    await pressContinue();
    expect(screen.getByText('Choose a fund.')).toBeTruthy();
    expect(screen.getByText('Enter an amount above 0.')).toBeTruthy();
    expect(screen.getByText('Write a description (at least 2 characters).')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  // The length is judged after trimming: " a " has three characters but counts as one and is
  // refused, while " ab " counts as two and passes.
  it.each([
    [' a ', false],
    [' ab ', true],
  ])('takes the description %j: %s', async (label, passes) => {
    // With a single active fund the sheet selects it by itself, which is why no message about
    // choosing a fund may appear below.
    await open('fr', { onlyFund: 'savings' });
    await screen.findByText('Nouvelle entrée', {}, { timeout: 10_000 });
    fill('1 500', label);
    await pressContinue();
    // Both outcomes hang on one flag: a valid description shows no message and opens the check
    // step, an invalid one does the reverse.
    expect(screen.queryByText('Écrivez un libellé (2 caractères au moins).') === null).toBe(passes);
    expect(screen.queryByText('Choisissez une caisse.')).toBeNull();
    expect(screen.queryByText("Vérifiez l'entrée") !== null).toBe(passes);
  });

  it('records an income on the only fund, a tontine one, with the local day, and shows it credited', async () => {
    // Only the date is frozen; the listed timers stay real, otherwise the waits in this test would
    // hang. Months count from 0, so this is 14 March at 23:30 in New York, already 15 March 03:30
    // in UTC. A day taken from UTC would give the wrong `occurred_on`.
    jest.useFakeTimers({ now: new Date(2026, 2, 14, 23, 30), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'clearImmediate', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'hrtime', 'performance'] });
    await open('en', { onlyFund: 'tontine' });
    await screen.findByText('New income', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByText('Gift'));
    fill('25 000', '  Gift from the chief ');
    await pressContinue();
    expect(await screen.findByText('Check the income')).toBeTruthy();
    expect(screen.getByText('An income entry will be posted to the fund. It can only be corrected by a reversing entry.')).toBeTruthy();
    // The dot accepts whichever space separates the thousands.
    expect(screen.getByText(/^\+ 25.000/)).toBeTruthy();
    expect(screen.getByText('14 Mar 2026')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Record income')));
    expect(await screen.findByText('Income recorded', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/^The .+ fund has been credited\.$/)).toBeTruthy();
    expect(posts()).toHaveLength(1);
    // Comparing entries rather than the object also fixes the order of the keys and rules out
    // extra ones, such as a `file_id` when no proof was attached. The label arrives trimmed and
    // the amount as a number.
    expect(Object.entries(JSON.parse(posts()[0].body))).toEqual([
      ['kind', 'donation'],
      ['amount', 25_000],
      ['label', 'Gift from the chief'],
      ['occurred_on', '2026-03-14'],
    ]);
    // The fund travels in the path, not in the body, so it is checked there.
    const tontineFund = group().funds.find((f) => f.kind === 'tontine')!;
    expect(posts()[0].path).toBe(`/org/funds/${tontineFund.id}/income`);
    expect(incomes()).toMatchObject([{ fund_id: tontineFund.id, amount: 25_000 }]);
  });

  it.each(['fr', 'en'] as const)(
    'after a lost reply keeps everything typed, says the income may be recorded, and sends the same proof again (%s)',
    async (language) => {
      const fr = language === 'fr';
      const proof: PickedAttachment = { bytes: new Uint8Array(48).fill(3), name: 'recu.jpg', mimeType: 'image/jpeg' };
      // Replaces the picker in the store before the sheet opens, so that pressing "PDF" returns
      // this proof without any system dialog.
      world.store.set(attachmentPickerProvider, { pick: async () => proof } satisfies AttachmentPicker);
      const savings = group().funds.find((f) => f.kind === 'savings')!.id;
      await open(language, { fundId: savings });
      await screen.findByText(fr ? 'Nouvelle entrée' : 'New income', {}, { timeout: 10_000 });
      fill('3000', 'Intérêts de Paul');
      fireEvent.press(screen.getByText('PDF'));
      await screen.findByText('recu.jpg');
      // The proof is uploaded by a request of its own, ahead of the income that refers to it by
      // `file_id`.
      const uploads = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/files');

      // Dropped "after" means that the service handles the request and only its reply is lost: the
      // income exists although the sheet sees a failure.
      world.service.faults.drop = { when: 'after', times: 1, match: /\/income$/ };
      // The delay keeps the request under way long enough to observe the disabled button, which
      // prevents a second press from posting twice.
      world.service.faults.latencyMs = 300;
      await pressContinue();
      fireEvent.press(await screen.findByText(fr ? "Enregistrer l'entrée" : 'Record income'));
      await waitFor(() => expect(screen.getByTestId('income-continue').props.accessibilityState.disabled).toBe(true));
      expect(
        await screen.findByText(
          fr
            ? "La réponse n'est pas arrivée : l'envoi a peut-être été enregistré. Vérifiez les mouvements de la caisse avant d'envoyer à nouveau."
            : "No reply came back: it may have been recorded. Check the fund's movements before sending again.",
          {},
          { timeout: 15_000 },
        ),
      ).toBeTruthy();
      world.service.faults.latencyMs = 0;
      expect(screen.getByTestId('income-label').props.value).toBe('Intérêts de Paul');
      // Recorded once already, which is why the message speaks of a possible recording instead of
      // a plain failure.
      expect(incomes()).toHaveLength(1);
      expect(screen.getByTestId('income-continue').props.accessibilityState.disabled).toBe(false);

      // The second sending goes through the check step again. It must reuse the uploaded file: two
      // income posts, one upload, and the same `file_id` in both.
      await pressContinue();
      await act(async () => fireEvent.press(screen.getByText(fr ? "Enregistrer l'entrée" : 'Record income')));
      expect(await screen.findByText(fr ? 'Entrée enregistrée' : 'Income recorded', {}, { timeout: 10_000 })).toBeTruthy();
      expect(uploads()).toHaveLength(1);
      const [first, second] = posts().map((r) => JSON.parse(r.body).file_id);
      expect(first).toEqual(expect.any(String));
      expect(second).toBe(first);
    },
  );

  it('shows a refusal of the service as its own sentence, not as a lost reply', async () => {
    const savings = group().funds.find((f) => f.kind === 'savings')!;
    await open('en', { fundId: savings.id });
    await screen.findByText('New income', {}, { timeout: 10_000 });
    fill('3000', 'Interest');
    await pressContinue();
    // Switched off after the form was accepted, so the sheet still offers the fund and the refusal
    // can only come from the service.
    (savings as { active?: boolean }).active = false;
    await act(async () => fireEvent.press(await screen.findByText('Record income')));
    expect(await screen.findByText('This fund is not active.', {}, { timeout: 10_000 })).toBeTruthy();
    // A refusal is a definite answer: nothing was recorded, so the doubtful wording of a lost
    // reply would be wrong here.
    expect(incomes()).toHaveLength(0);
  });
});
