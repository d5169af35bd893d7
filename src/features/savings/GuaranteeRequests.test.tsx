/*
 * Drives the guarantee request screen against a running development service, from the list to the
 * recorded answer. Before each test the demo guarantees are added to the group's state, and `demo`
 * keeps the very objects the service works on. Tests therefore change a status there to play
 * another device, and read it back to see what was recorded. open() enters the group as the member
 * asked, renders the page and waits for the first card. The last test renders the bare list
 * without entering a group.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Guarantee } from '@/model/guarantee';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { addDemoGuarantees } from '../../../devservice/demoGuarantees';
import { groupOf } from '../../../devservice/fixtures';
import { savingsOf, type GuaranteeJson } from '../../../devservice/routes/savings';
import { GuaranteeRequestList, GuaranteesToAcceptScreen } from './GuaranteeRequests';
import { pendingGuaranteesProvider } from './guarantees';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;
let demo: GuaranteeJson[];
let rendered: ReturnType<typeof renderScreen>;

beforeEach(async () => {
  world = await startAppWorld();
  demo = addDemoGuarantees(groupOf(world.service.state, ndjo)!, 'm-awa-ndjo');
});

afterEach(() => world.close());

/**
 * Functions, because `demo` is filled anew before each test. The first request carries its asker's
 * name, the second lacks it.
 */
const [asked, nameless] = [() => demo[0], () => demo[1]];
/**
 * Reads of the list go to the service as well, so just the POSTs under a guarantee's path count as
 * answers.
 */
const answers = () => world.service.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/org/guarantees/'));

async function open(language: AppLanguage) {
  await enterGroup(world, ndjo, awa);
  rendered = renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <GuaranteesToAcceptScreen />
    </AppNavigatorScope>,
  );
  // The list arrives after the first render; without this wait a test would look for cards that
  // are not there yet.
  await screen.findByTestId(`guarantee-${asked().id}`, {}, { timeout: 10_000 });
}

/**
 * Limits a search to one card, since two requests show the same buttons.
 */
const card = (g: GuaranteeJson) => within(screen.getByTestId(`guarantee-${g.id}`));

describe('GuaranteesToAcceptScreen', () => {
  it('lists the requests waiting for the member with their purpose and the warning', async () => {
    await open('fr');
    expect(card(asked()).getByText(`${asked().beneficiary_name} vous demande d'être son avaliseur`)).toBeTruthy();
    expect(card(asked()).getByText(`Pour le tour de « ${asked().beneficiary.label} »`)).toBeTruthy();
    // A request without a name is named by the group's directory, after the holder of the name guaranteed.
    const group = groupOf(world.service.state, ndjo)!;
    // The request gives a position, the position gives its holder's membership, and the membership
    // gives the full name in the group's directory.
    const holder = savingsOf(group).positions.find((p) => p.id === nameless().beneficiary_position_id)!.membership_id;
    const name = group.members.find((m) => m.id === holder)!.full_name;
    // Awaited, because the card can appear before the positions and the directory have been read.
    expect(await card(nameless()).findByText(`${name} vous demande d'être son avaliseur`)).toBeTruthy();
    expect(screen.getByText(/^Si le membre que vous avalisez ne paie plus/)).toBeTruthy();
    // The third demo guarantee is in the service's state too, but must stay out of the waiting
    // list.
    expect(screen.queryByTestId(`guarantee-${demo[2].id}`)).toBeNull();
  });

  it.each([
    {
      language: 'en' as const,
      accept: true,
      button: 'Accept',
      title: (n: string) => `Guarantee ${n}?`,
      notice: (n: string) => `You commit yourself: if ${n} stops paying what remains due, the committee can ask you to pay instead.`,
      done: 'Guarantee accepted.',
      status: 'ACTIVE',
    },
    {
      language: 'fr' as const,
      accept: false,
      button: 'Refuser',
      title: (n: string) => `Refuser d'avaliser ${n} ?`,
      notice: (n: string) => `${n} devra trouver un autre avaliseur : sans aval accepté, le bureau ne peut pas approuver la sortie.`,
      done: 'Aval refusé.',
      status: 'DECLINED',
    },
  ])('answers $button after the confirmation ($language), and the card leaves', async ({ language, accept, button, title, notice, done, status }) => {
    await open(language);
    const name = asked().beneficiary_name;
    fireEvent.press(card(asked()).getByText(button));
    expect(await screen.findByText(title(name))).toBeTruthy();
    expect(screen.getByText(notice(name))).toBeTruthy();
    // Found by its test ID because its label, such as 'Accept', also stands on the cards behind
    // the sheet.
    fireEvent.press(screen.getByTestId('answer-confirm'));

    expect(await screen.findByText(done, {}, { timeout: 10_000 })).toBeTruthy();
    expect(rendered.haptics.signals).toContain('mediumImpact');
    // Comparing the whole list proves that one answer was sent, and to the right address.
    expect(answers().map((r) => r.path)).toEqual([`/org/guarantees/${asked().id}/${accept ? 'accept' : 'decline'}`]);
    // Reads the service's own object: the answer was recorded there, not just announced on the
    // screen.
    expect(asked().status).toBe(status);
    // The card leaves once the list has been read again, which comes after the message.
    await waitFor(() => expect(screen.queryByTestId(`guarantee-${asked().id}`)).toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId(`guarantee-${nameless().id}`)).toBeTruthy();
  });

  it('sends nothing when the sheet is cancelled or closed', async () => {
    await open('en');
    fireEvent.press(card(asked()).getByText('Accept'));
    fireEvent.press(await screen.findByText('Cancel'));
    // The first sheet must be gone before the next press, or its texts could be mistaken for those
    // of the second.
    await waitFor(() => expect(screen.queryByText(/^Guarantee .+\?$/)).toBeNull());
    fireEvent.press(card(asked()).getByText('Decline'));
    fireEvent.press(await screen.findByLabelText('Close'));
    await waitFor(() => expect(screen.queryByText(/^Decline to guarantee/)).toBeNull());
    // Checked after both ways out, the Cancel button and the Close icon, with the request still
    // pending at the service.
    expect(answers()).toEqual([]);
    expect(asked().status).toBe('PENDING');
  });

  it.each([
    {
      case: 'a request answered from another phone',
      // Changed while the sheet is open, so the app still takes the request for pending and the
      // refusal comes from the service.
      before: () => {
        asked().status = 'ACTIVE';
      },
      sentence: 'The status of this guarantee does not allow this action. Refresh the list.',
      gone: true,
    },
    {
      case: 'no reply from the service',
      before: () => world.service.stop(),
      sentence: 'No Internet connection.',
      gone: false,
    },
  ])('shows the sentence of $case and reads the list again', async ({ before, sentence, gone }) => {
    await open('en');
    const name = asked().beneficiary_name;
    fireEvent.press(card(asked()).getByText('Accept'));
    await screen.findByText(`Guarantee ${name}?`);
    // One case returns nothing and the other may return a promise; await handles both before the
    // answer is confirmed.
    await before();
    fireEvent.press(screen.getByTestId('answer-confirm'));
    expect(await screen.findByText(sentence, {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByText('Guarantee accepted.')).toBeNull();
    // With the service stopped the list cannot be read anew, so the card's departure is checked
    // just for the first case.
    if (gone) await waitFor(() => expect(screen.queryByTestId(`guarantee-${asked().id}`)).toBeNull(), { timeout: 10_000 });
  });

  it('shows the empty state when nothing waits or the service fails, and reads again when pulled', async () => {
    demo.forEach((g) => (g.status = 'ACTIVE'));
    // One matching request fails with status 500. The page must show the empty state whether that
    // failure or an empty list is behind it.
    world.service.faults.failStatus = { status: 500, times: 1, match: /guarantees/ };
    await enterGroup(world, ndjo, awa);
    renderScreen(world, 'fr', <AppNavigatorScope navigator={new RecordingNavigator()}><GuaranteesToAcceptScreen /></AppNavigatorScope>);
    expect(await screen.findByText("Aucune demande d'aval en attente.", {}, { timeout: 10_000 })).toBeTruthy();

    // Changed at the service alone; the screen learns of it when the provider is set, which makes
    // it read again.
    demo[0].status = 'PENDING';
    act(() => world.store.set(pendingGuaranteesProvider));
    expect(await screen.findByTestId(`guarantee-${demo[0].id}`, {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('shows a request without its buttons when no group is open', async () => {
    // With a loan and no named position, the purpose falls back to 'For a loan'.
    const request = Guarantee.fromJson({ id: 'g-1', beneficiary_name: 'Paul Mbarga', loan_id: 'l-1', status: 'PENDING' });
    renderScreen(world, 'en', <GuaranteeRequestList guarantees={[request]} />);
    expect(await screen.findByText('Paul Mbarga asks you to be their guarantor')).toBeTruthy();
    expect(screen.getByText('For a loan')).toBeTruthy();
    expect(screen.queryByText('Accept')).toBeNull();
    expect(screen.queryByText('Decline')).toBeNull();
  });
});
