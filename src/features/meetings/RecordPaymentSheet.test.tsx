/*
 * Drives the payment sheet as a member would, from opening it to the command it leaves in the
 * outbox. Each test enters a group in a fresh world, renders a bare screen that hands out its app
 * context, and opens the sheet over that context. The shared world and context variables are
 * filled in that order, so openGroup has to run before sheetFor. The assertions then read the
 * screen and the payloads stored in the world's database.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '@/model/json';
import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { useAppContext, type AppContext } from '@/ui/overlay';

import { Due } from '@/model/due';
import { openRecordPaymentSheet, type RecordPaymentSheetProps } from './RecordPaymentSheet';

/**
 * The narrow no-break space that groups digits in the amounts shown; an ordinary space in an
 * expected text would not match.
 */
const n = '\u202F';
let world: AppWorld;
let context: AppContext;

function Screen() {
  const own = useAppContext();
  // Without a dependency list the effect runs after every render, so the shared context is the one
  // from the latest render.
  useEffect(() => {
    context = own;
  });
  return <Text>meeting</Text>;
}

async function openGroup(person: { email: string; password: string }, group: string): Promise<void> {
  await enterGroup(world, group, person);
  renderScreen(world, 'en', <Screen />);
}

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => closeAfterSync(world));

/**
 * Ids follow the position in the list, starting at d-1. The given fields are spread last, so a
 * test can replace the default fund and name.
 */
const dues = (...list: JsonMap[]) =>
  list.map((json, i) => Due.fromJson({ id: `d-${i + 1}`, fund_code: 'EP', name_en: 'Savings', ...json }, 'en'));

/**
 * Returns the promise that settles when the sheet closes, so a test can save first and wait for it
 * afterwards. The defaults describe a member who owes nothing.
 */
function sheetFor(props: Partial<RecordPaymentSheetProps>): Promise<void> {
  let closed!: Promise<void>;
  // The callback has a body and returns nothing. Handing the promise to act would make it wait for
  // a close that only happens later in the test.
  act(() => {
    closed = openRecordPaymentSheet(context, {
      membershipId: 'm-ndjo-02',
      fullName: 'Bella Ndjo',
      sessionId: 's-ndjo-25',
      left: 0,
      dues: [],
      positionLabels: new Map(),
      ...props,
    });
  });
  return closed;
}

const amountField = () => screen.getByTestId('payment-amount');
const queuedPayloads = async () =>
  (await world.db.select(world.db.outboxCommands)).map((row) => JSON.parse(row.payloadJson) as JsonMap);

describe('RecordPaymentSheet', () => {
  // One line with 5000 due and 1000 paid leaves 4000, and the line question needs at least two
  // open lines.
  it('asks no line for one open line, starts with what is left and queues what was typed', async () => {
    await openGroup(awa, 'org-tontine-ndjo');
    const closed = sheetFor({ left: 4000, dues: dues({ amount: 5000, paid: 1000 }) });

    expect(screen.queryByText('For which line?')).toBeNull();
    expect(amountField().props.value).toBe(`4${n}000`);
    fireEvent.changeText(amountField(), '12 500');
    fireEvent.press(screen.getByText('MTN MoMo'));
    // A reference of spaces is trimmed to nothing and handed on as null.
    fireEvent.changeText(screen.getByTestId('payment-reference'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('save-payment')));
    await act(() => closed);

    const [payload] = await queuedPayloads();
    // The exact comparison also proves that the payload has no reference, due_id or position_id
    // key when none applies.
    expect(payload).toEqual({
      command_id: expect.any(String),
      membership_id: 'm-ndjo-02',
      amount: 12_500,
      channel: 'mtn_momo',
      session_id: 's-ndjo-25',
    });
    expect(screen.getByText('Payment saved. It will be sent at the next sync.')).toBeTruthy();
    expect(screen.queryByTestId('save-payment')).toBeNull();
  });

  // The first line is fully paid and so is not offered. The other two owe 7500 and 1000, which
  // together make the 8500 left.
  it('offers every open line and fills the amount of the line chosen, or of everything again', async () => {
    await openGroup(awa, 'org-tontine-ndjo');
    const lines = dues(
      { amount: 5000, paid: 5000 },
      { amount: 10_000, paid: 2500, tontine_name: 'Tontine', position_id: 'pos-7' },
      { amount: 1000, kind: 'sanction', fund_code: 'AM', name_en: 'Fines' },
    );
    const closed = sheetFor({ left: 8500, dues: lines });

    expect(screen.getByText('For which line?')).toBeTruthy();
    expect(screen.getByText(`8${n}500${n}XAF left`)).toBeTruthy();
    fireEvent.press(screen.getByText('Tontine'));
    expect(amountField().props.value).toBe(`7${n}500`);
    fireEvent.press(screen.getByText('Everything owed'));
    expect(amountField().props.value).toBe(`8${n}500`);
    // The line is chosen again because "Everything owed" has just cleared it; without a line the
    // payload would carry no due_id or position_id.
    fireEvent.press(screen.getByText('Tontine'));
    await act(async () => fireEvent.press(screen.getByTestId('save-payment')));
    await act(() => closed);

    const [payload] = await queuedPayloads();
    expect(payload).toMatchObject({ amount: 7500, due_id: 'd-2', position_id: 'pos-7' });
  });

  it('heads the sheet with the member beside the close button, in one row', async () => {
    await openGroup(awa, 'org-tontine-ndjo');
    // The promise is not awaited: this test never closes the sheet, so it would not settle here.
    sheetFor({ left: 4000, dues: dues({ amount: 5000, paid: 1000 }) });

    const header = within(screen.getByTestId('sheet-header'));
    expect(header.getByText('Record a payment')).toBeTruthy();
    expect(header.getByText('Bella Ndjo')).toBeTruthy();
    expect(header.getByLabelText('Close')).toBeTruthy();
    expect(screen.getAllByTestId('sheet-header')).toHaveLength(1);
  });

  // Two open lines, 3000 and 1000, so the question appears and "Fines" can be pressed.
  const twoLines = () => dues({ amount: 5000, paid: 2000 }, { amount: 1000, kind: 'sanction', fund_code: 'AM', name_en: 'Fines' });
  // The second column holds functions because the table is built before any sheet is on screen;
  // each one runs only when its test calls makeRight.
  it.each([
    ['typed', () => fireEvent.changeText(amountField(), '1 500'), 1500],
    ['filled by a choice of line', () => fireEvent.press(screen.getByText('Fines')), 1000],
  ])('drops "Enter an amount above 0." once an amount above 0 is %s, and not for 0', async (_how, makeRight, queued) => {
    await openGroup(awa, 'org-tontine-ndjo');
    const closed = sheetFor({ left: 4000, dues: twoLines() });
    fireEvent.changeText(amountField(), '');
    await act(async () => fireEvent.press(screen.getByTestId('save-payment')));
    expect(screen.getByText('Enter an amount above 0.')).toBeTruthy();

    // 0 is still not above 0, so the message has to survive this edit. Only a change that makes
    // the amount valid clears it, before any new save.
    fireEvent.changeText(amountField(), '0');
    expect(screen.getByText('Enter an amount above 0.')).toBeTruthy();
    makeRight();
    expect(screen.queryByText('Enter an amount above 0.')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('save-payment')));
    await act(() => closed);
    expect(await queuedPayloads()).toEqual([expect.objectContaining({ amount: queued })]);
  });

  // With nothing left the field starts empty rather than at 0, and save stops at the amount check
  // before it reaches the repository.
  it('refuses an empty amount without queuing anything', async () => {
    await openGroup(awa, 'org-tontine-ndjo');
    sheetFor({ left: 0, dues: dues({ amount: 5000, paid: 5000 }) });

    expect(amountField().props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByTestId('save-payment')));

    expect(screen.getByText('Enter an amount above 0.')).toBeTruthy();
    expect(await queuedPayloads()).toEqual([]);
  });

  // The amount is valid here, so the failure comes from recording the payment. The sheet closes
  // only after that succeeds, which is why the field still holds its 2000.
  it('stays open with the general sentence when the outbox refuses a member without "offline.write"', async () => {
    await openGroup(paul, 'org-cercle');
    sheetFor({ left: 2000, dues: dues({ amount: 2000 }) });

    await act(async () => fireEvent.press(screen.getByTestId('save-payment')));

    await waitFor(() => expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy());
    expect(amountField().props.value).toBe(`2${n}000`);
    expect(await queuedPayloads()).toEqual([]);
    // The refusal is not about the amount: editing it leaves the sentence until the next save.
    fireEvent.changeText(amountField(), '3000');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});
