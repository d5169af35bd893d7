/*
 * Checks the fund form at two levels. The pure helpers are called directly with fixed names, forms
 * and clock values. The sheet itself is driven through a rendered host button against the service
 * of an app world, and the requests that service recorded are then compared. A sheet test calls
 * open first, which starts the world, enters the group and renders, and then presses the host
 * button to show the form. The world variable is shared by these tests and closed after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useAtomValue, useStore } from 'jotai';

import { FundAccount } from '@/model/fundAccount';
import { isOnlineProvider } from '@/sync/connectivity';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { useAppContext } from '@/ui/overlay';
import { PrimaryButton } from '@/ui/widgets';

import { groupOf } from '../../../devservice/fixtures';
import { fundBody, fundCodeFromName, initialFundForm, showFundForm, validateFundForm, type FundForm } from './FundFormSheet';

describe('fundCodeFromName', () => {
  // Œ is not folded, so it turns into a hyphen that is trimmed away and leaves uvres; ??? leaves
  // nothing and takes the fallback. The cut at 24 characters can end on a hyphen, which gives
  // caisse-de-solidarite-de--1234. A d with a combining accent has no composed form, so the mark
  // stays and acts as the separator before epargne.
  it.each([
    ['Caisse de Solidarité', 'caisse-de-solidarite'],
    ["Fonds d'épargne 2024", 'fonds-d-epargne-2024'],
    ['Caisse de solidarité des membres', 'caisse-de-solidarite-des'],
    ['Caisse de solidarité de la famille', 'caisse-de-solidarite-de-'],
    ['ÉPARGNE', 'epargne'],
    ['Œuvres', 'uvres'],
    ['???', 'caisse'],
    ['Caisse d\u0301épargne'.normalize('NFD'), 'caisse-d-epargne'],
    ['Caisse de Solidarité'.normalize('NFD'), 'caisse-de-solidarite'],
    ['ÉPARGNE'.normalize('NFD'), 'epargne'],
  ])('makes %j into %s with the clock suffix', (name, code) => {
    expect(fundCodeFromName(name, 1_767_225_601_234)).toBe(`${code}-1234`);
  });

  it('is at most 29 characters, with a suffix without leading zeros', () => {
    // The folded name is longer than 24 characters, so the cut, a hyphen and 9999 reach the limit:
    // 24 + 1 + 4 = 29.
    const code = fundCodeFromName('Une très longue caisse de solidarité familiale', 1_767_225_609_999);
    expect(code.length).toBeLessThanOrEqual(29);
    expect(fundCodeFromName('Epargne', 1_767_225_600_007)).toBe('epargne-7');
  });
});

describe('the fund form body', () => {
  const fixed = FundAccount.fromJson({ id: 'f1', code: 'c', name_fr: 'Épargne', kind: 'savings', amount: 5000, mandatory: true, description: 'Old' });
  const free = FundAccount.fromJson({ id: 'f2', code: 'c', name_fr: 'Dons', kind: 'solidarity', amount: 0, min_amount: 500 });
  // Builds a fresh object per call, because fundBody and validateFundForm write into the form they
  // are given.
  const creating = (change: Partial<FundForm>): FundForm => ({ ...initialFundForm(null), name: 'Aide', ...change });
  const editing = (fund: FundAccount, change: Partial<FundForm>): FundForm => ({ ...initialFundForm(fund), ...change });

  // An edit that leaves fixed mode must send amount 0 to replace the old due, while a creation in
  // the same mode leaves the key out.
  it.each([
    ['a free fund with an empty minimum', creating({ mode: 'free', amount: '' }), { name_fr: 'Aide', min_amount: 0, mandatory: false, kind: 'solidarity' }],
    ['a fund without contribution', creating({ mode: 'none', amount: '2000' }), { name_fr: 'Aide', mandatory: false, kind: 'solidarity' }],
    ['a fixed fund of 5 000', creating({ amount: '5 000', name: '  Ab  ' }), { name_fr: 'Ab', amount: 5000, mandatory: true, kind: 'solidarity' }],
    ['a fixed fund edited into a free one', editing(fixed, { mode: 'free' }), { name_fr: 'Épargne', amount: 0, min_amount: 5000, mandatory: false, description: 'Old' }],
    ['a fund edited into none, its description emptied', editing(fixed, { mode: 'none', description: '  ' }), { name_fr: 'Épargne', amount: 0, mandatory: false }],
  ])('sends for %s only the keys it needs', (_, form, expected) => {
    const body = fundBody(form, 1_767_225_601_234);
    // The code is split off so that the exact comparison covers the other keys; it is then checked
    // for presence alone, set on a creation and absent on an edit.
    const { code, ...rest } = body;
    expect(rest).toEqual(expected);
    expect(code === undefined).toBe(form.existing !== null);
  });

  it('opens a free fund in its mode with its minimum, and a fixed one with its grouped amount', () => {
    expect(initialFundForm(free)).toMatchObject({ mode: 'free', amount: '500', mandatory: false });
    // The digits are grouped with a narrow no-break space. The edited rows above start from this
    // very text and expect 5000, so parseAmount has to read it back.
    expect(initialFundForm(fixed)).toMatchObject({ mode: 'fixed', amount: '5\u202F000', description: 'Old' });
  });

  // Names count after trimming, so ' ab ' passes with two characters. An empty amount is an error
  // in fixed mode but not in free mode, where it means a minimum of 0.
  it.each([
    ['a', 'fixed', '100', false, null],
    ['  ', 'none', '', false, null],
    [' ab ', 'fixed', '', true, 'Enter an amount above 0.'],
    [' ab ', 'free', '', true, null],
  ] as const)('checks the name %j in mode %s', (name, mode, amount, nameOk, amountError) => {
    const form = creating({ name, mode, amount });
    validateFundForm(form, false);
    expect(form.nameError === null).toBe(nameOk);
    if (!nameOk) expect(form.nameError).toBe('Write a description (at least 2 characters).');
    expect(form.amountError).toBe(amountError);
  });
});

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

// Registered for the whole file, so it also runs after the helper tests, when no world has been
// started yet; hence the optional call.
afterEach(() => world?.close());

/**
 * Stands in for a calling screen: showFundForm needs the overlay context and the store, which
 * hooks can supply only inside a rendered component.
 */
function Host({ existing, now }: { existing: FundAccount | null; now?: () => number }) {
  const context = useAppContext();
  const store = useStore();
  // Watched, as the calling screens do, so that the connection state is current.
  useAtomValue(isOnlineProvider);
  return <PrimaryButton label="Open" onPressed={() => void showFundForm(context, store, existing, now)} testID="open-form" />;
}

async function open(language: AppLanguage, existing: FundAccount | null, now?: () => number) {
  world = await startAppWorld();
  await enterGroup(world, ndjo, awa);
  renderScreen(world, language, <Host existing={existing} now={now} />);
}

/**
 * Leaves out GET requests, so that loading the funds does not count as a write.
 */
const writes = () => world.service.requests.filter((r) => r.path.startsWith('/org/funds') && r.method !== 'GET');
/**
 * The async act lets the promises started by the press handler make progress before the next
 * assertion.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('the fund form sheet', () => {
  it('does not open offline', async () => {
    await open('fr', null);
    // An empty list of connections puts the app offline, and it is pushed before the press because
    // the guard reads the state at that moment.
    await act(async () => world.connectivity.push([]));
    await press('open-form');
    expect(await screen.findByText('Cette action demande une connexion Internet.')).toBeTruthy();
    expect(screen.queryByText('Créer une caisse')).toBeNull();
  });

  it('refuses the default form without an amount, then creates the fund', async () => {
    await open('en', null);
    await press('open-form');
    fireEvent.changeText(screen.getByTestId('fund-name'), 'Caisse des fêtes');
    await press('fund-save');
    expect(screen.getByText('Enter an amount above 0.')).toBeTruthy();
    // The refusal happens in the form itself, before a request is made.
    expect(writes()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('fund-amount'), '1 000');
    await press('fund-save');
    expect(await screen.findByText('Fund created.', {}, { timeout: 10_000 })).toBeTruthy();
    const sent = JSON.parse(writes()[0].body) as Record<string, unknown>;
    expect(sent).toMatchObject({ name_fr: 'Caisse des fêtes', amount: 1000, mandatory: true, kind: 'solidarity' });
    // No clock is passed, so the real one is used and the suffix can have one to four digits.
    expect(sent.code).toMatch(/^caisse-des-fetes-\d{1,4}$/);
    expect(groupOf(world.service.state, ndjo)!.funds.some((f) => f.name_fr === 'Caisse des fêtes')).toBe(true);
  });

  it('sends the same code again for the same name after a lost reply, and a new one for a new name', async () => {
    let clock = 1_767_225_601_234;
    // The clock moves by 1 ms per reading, so a code made again on the second press would end in
    // 1235. Seeing fetes-1234 twice proves that the first code was kept.
    await open('en', null, () => clock++);
    await press('open-form');
    fireEvent.changeText(screen.getByTestId('fund-name'), 'Fêtes');
    // Without a contribution no amount is needed, so the name alone makes the form valid.
    fireEvent.press(screen.getByText('No contribution'));
    // The reply is dropped after the service has handled the request, so the fund exists although
    // the form reports a failure. That is why the second press meets a taken code.
    world.service.faults.drop = { when: 'after', times: 1, match: /^\/org\/funds$/ };
    await press('fund-save');
    expect(await screen.findByText('No Internet connection.', {}, { timeout: 15_000 })).toBeTruthy();
    await press('fund-save');
    expect(await screen.findByText('A fund already has this name.', {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('fund-name'), 'Fêtes 2027');
    await press('fund-save');
    expect(await screen.findByText('Fund created.', {}, { timeout: 10_000 })).toBeTruthy();
    const codes = writes().map((w) => JSON.parse(w.body).code);
    expect(codes.slice(0, 2)).toEqual(['fetes-1234', 'fetes-1234']);
    expect(codes[2]).toMatch(/^fetes-2027-\d+$/);
    // One fund comes from the request whose reply was lost and one from the new name; the refused
    // request added none.
    expect(groupOf(world.service.state, ndjo)!.funds.filter((f) => f.name_fr.startsWith('Fêtes'))).toHaveLength(2);
  });

  it('shows a code already taken in its sentence and keeps the form', async () => {
    await open('fr', null, () => 1_767_225_601_234);
    // Gives an existing fund the code that the fixed clock will produce for Fêtes, so the first
    // save already clashes.
    groupOf(world.service.state, ndjo)!.funds[0].code = 'fetes-1234';
    await press('open-form');
    fireEvent.changeText(screen.getByTestId('fund-name'), 'Fêtes');
    fireEvent.changeText(screen.getByTestId('fund-amount'), '500');
    await press('fund-save');
    expect(await screen.findByText('Une caisse porte déjà ce nom.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('fund-name').props.value).toBe('Fêtes');
  });

  it('deactivates a fund after its confirmation', async () => {
    await open('en', null);
    // The fund comes from the running service, so the world has to be started by open before the
    // screen can be rendered again with that fund.
    const json = groupOf(world.service.state, ndjo)!.funds.find((f) => f.kind === 'solidarity')!;
    screen.unmount();
    renderScreen(world, 'en', <Host existing={FundAccount.fromJson({ ...json }, 12_000)} />);
    await press('open-form');
    expect(screen.getByText('Edit the fund')).toBeTruthy();
    await press('fund-toggle');
    expect(await screen.findByText('A deactivated fund keeps its history but no longer receives contributions.')).toBeTruthy();
    // The same label stands on the form's own row and is passed twice to the confirmation sheet;
    // the last match is the one that confirms.
    await act(async () => fireEvent.press(screen.getAllByText('Deactivate the fund').at(-1)!));
    await waitFor(() => expect(writes()).toHaveLength(1), { timeout: 10_000 });
    expect(writes()[0]).toMatchObject({ method: 'PATCH', path: `/org/funds/${json.id}` });
    expect(JSON.parse(writes()[0].body)).toEqual({ active: false });
    // json is the service's own record, while the form received a copy, so this shows that the
    // change reached the service.
    expect((json as { active?: boolean }).active).toBe(false);
  });
});
