/*
 * Renders the shared widgets and checks what a user would see or trigger: texts, colours, icons
 * and callbacks. Widgets that take finished strings are rendered directly, while the sync badge
 * needs localized texts and goes through `renderInLanguage`. Styles are flattened before they are
 * compared. The animation tests replace the timers before rendering and then advance them by hand,
 * so they check fixed moments without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from './AppLocalizationsScope';
import { iconText } from './Icon';
import { FadeSlideIn, ProgressBar } from './motion';
import { renderInLanguage } from '@/testing/widgetTesting';
import {
  AmountReceipt,
  AppCard,
  EmptyState,
  ErrorCard,
  InitialsAvatar,
  MoneyText,
  pendingSyncBadge,
  PrimaryButton,
  StatusBadge,
} from './widgets';

/**
 * A style prop may be a single object or nested arrays of them. Flattening merges these with later
 * entries winning, so the tests read the value that is actually applied, wherever it was set.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('buttons and cards', () => {
  it('calls onPressed, and ignores taps while loading or without a handler', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<PrimaryButton label="Approuver" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('Approuver'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mock, so its count carries on from the first press. If it is
    // still 1 after the press on the loading button, that tap was ignored.
    rerender(<PrimaryButton label="Approuver" onPressed={onPressed} loading testID="b" />);
    expect(screen.queryByText('Approuver')).toBeNull();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    // The label is replaced by the spinner while loading, so the button has to be found by its
    // test ID here.
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    rerender(<PrimaryButton label="Approuver" testID="b" />);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  it('makes the whole card tappable only when given onTap', () => {
    const onTap = jest.fn();
    render(
      <>
        <AppCard onTap={onTap}>
          <Text>tap me</Text>
        </AppCard>
        <AppCard>
          <Text>still</Text>
        </AppCard>
      </>,
    );
    // The press is fired on the inner text, and the testing library walks up to the nearest
    // ancestor with a handler. This shows that the content of the card is part of the touch
    // target.
    fireEvent.press(screen.getByText('tap me'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Two cards are on screen but just one may have the button role, so a card without `onTap` is
    // not announced as something to press.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

/**
 * `pendingSyncBadge` is a plain function that needs the localizations, and these come from a hook.
 * The wrapper component gives the hook a place to run, below the localization scope.
 */
function Badge() {
  return pendingSyncBadge(useAppLocalizations());
}

describe('badges and amounts', () => {
  it.each([
    ['fr', 'En attente de synchro'],
    ['en', 'Waiting for sync'],
  ] as const)('shows the waiting badge in %s, yellow with the cloud icon', (language, label) => {
    renderInLanguage(language, <Badge />);
    expect(flat(screen.getByText(label)).color).toBe('#7F5B00');
    // Icons are drawn as characters of an icon font, so an icon can be looked up like any text
    // once its code point is turned into a string.
    expect(screen.getByText(iconText(0xf236))).toBeTruthy();
  });

  it('paints a badge in its tone', () => {
    render(<StatusBadge label="Refusé" tone="red" />);
    expect(flat(screen.getByText('Refusé'))).toMatchObject({ color: '#C0392B', fontSize: 12 });
  });

  it('writes a negative amount with the minus sign right before the digits', () => {
    render(<MoneyText testID="m" amount={-1500} size={20} />);
    // The sign is U+2212, not a hyphen, and the groups are separated by the narrow no-break space
    // U+202F. No space follows the minus here, whereas the receipt amounts below have an ordinary
    // space after their sign.
    expect(screen.getByTestId('m')).toHaveTextContent('\u22121\u202F500\u202FXAF');
  });

  it.each([
    [true, '+ 25\u202F000\u202FXAF', '#0B5D2A'],
    [false, '\u2212 25\u202F000\u202FXAF', '#B4480E'],
  ])('shows the receipt amount when incoming is %s, even with no lines', (incoming, text, color) => {
    render(<AmountReceipt amount={25000} incoming={incoming} lines={[]} />);
    const amount = screen.getByTestId('receipt-amount');
    expect(amount).toHaveTextContent(text);
    // The test ID sits on an outer element, and the colour is set on its first child, so the style
    // is read one level down.
    expect(flat(amount.children[0] as never).color).toBe(color);
  });

  it('lists the lines of a receipt and its note', () => {
    render(
      <AmountReceipt
        amount={5000}
        incoming
        lines={[
          { label: 'Membre', value: 'Awa Ndiaye' },
          { label: 'Total', value: '5 000 XAF', emphasis: true },
        ]}
        note="Sera envoyé à la prochaine synchro."
      />,
    );
    expect(screen.getByText('Awa Ndiaye')).toBeTruthy();
    // Emphasis shows in the font family and not in `fontWeight`, because each weight is a face of
    // its own.
    expect(flat(screen.getByText('5 000 XAF')).fontFamily).toBe('Inter_700Bold');
    expect(screen.getByText('Sera envoyé à la prochaine synchro.')).toBeTruthy();
    expect(screen.getByText(iconText(0xf36e))).toBeTruthy();
  });

  it('gives two avatars of one name the same colours', () => {
    render(
      <>
        <InitialsAvatar name=" awa  ndiaye " size={40} />
        <InitialsAvatar name=" awa  ndiaye " size={40} />
        <InitialsAvatar name="  " size={40} />
      </>,
    );
    // Surrounding and doubled spaces do not count, so both avatars read AN. The colour comparison
    // holds because the tone is computed from the name alone; the third avatar has a blank name
    // and shows the question mark.
    const [a, b] = screen.getAllByText('AN');
    expect(flat(a).color).toBe(flat(b).color);
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('progress and entrance', () => {
  it('shows a full bar without a pending segment when the total is 0', () => {
    jest.useFakeTimers();
    // A total of 0 counts as complete, so the value is 100% although 3 and 2 are passed, and the
    // pending share is 0, for which no segment is drawn.
    render(<ProgressBar value={3} total={0} pending={2} height={8} />);
    act(() => jest.advanceTimersByTime(700));
    expect(screen.queryByTestId('progress-pending')).toBeNull();
    expect(flat(screen.getByTestId('progress-value')).width).toBe('100%');
    jest.useRealTimers();
  });

  it('grows the value segment over 600 ms under a lighter pending segment', () => {
    jest.useFakeTimers();
    render(<ProgressBar value={2} total={8} pending={2} height={8} />);
    // The pending segment has its final width on the first render: (2 + 2) / 8 = 50%. Only the
    // value segment grows, up to 2 / 8 = 25%, so it is checked after more than 600 ms have passed.
    expect(flat(screen.getByTestId('progress-pending')).width).toBe('50%');
    act(() => jest.advanceTimersByTime(650));
    expect(flat(screen.getByTestId('progress-value')).width).toBe('25%');
    jest.useRealTimers();
  });

  it('fades a row in and has it in place after 240 ms', () => {
    jest.useFakeTimers();
    render(
      <FadeSlideIn testID="row">
        <Text>row</Text>
      </FadeSlideIn>,
    );
    // A function rather than a stored value, so that each check looks up the row again and reads
    // the style of the current render.
    const box = () => flat(screen.getByTestId('row'));
    expect(box().opacity).toBe(0);
    // The advance runs 20 ms past the 240 ms of the entrance, so the last animation step has been
    // drawn. `act` applies the state updates that the timers cause before the next check.
    act(() => jest.advanceTimersByTime(260));
    expect(box().opacity).toBe(1);
    jest.useRealTimers();
  });
});

describe('empty and error states', () => {
  it('offers the empty state action', () => {
    const onAction = jest.fn();
    render(
      <EmptyState icon={0xf574} title="Aucun membre" message="Invitez" actionLabel="Inviter" onAction={onAction} />,
    );
    fireEvent.press(screen.getByText('Inviter'));
    expect(onAction).toHaveBeenCalled();
    expect(screen.getByText('Aucun membre')).toBeTruthy();
  });

  it('shows the error message beside the cloud icon', () => {
    render(<ErrorCard message="Pas de connexion Internet." />);
    expect(screen.getByText('Pas de connexion Internet.')).toBeTruthy();
    // The error card uses the same cloud glyph as the waiting-for-sync badge tested above.
    expect(screen.getByText(iconText(0xf236))).toBeTruthy();
  });
});
