/*
 * Drives a small screen through the real localisation scope, locale controller and amount field,
 * over an in-memory secure store. A press on the language button goes to the controller; the scope
 * then hands the new texts to components that stay mounted, so the count and the typed amount have
 * to survive. The other cases restore a stored language, read texts with no scope above, and
 * follow the grouping of typed digits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { SecureKeyValueStore } from '@/platform';
import { SecureStorage } from '@/data/local/secureStorage';

import { AmountField } from './AmountField';
import {
  AppLocalizationsScope,
  useAppLocalizations,
  useLocaleController,
} from './AppLocalizationsScope';
import { formatDate } from './formatters';
import { LocaleController, localeControllerProvider } from './locale';
import { countedText, languageSwitchLabel, otherLanguage } from './localizations';

// Under jest-expo the platform fork is the device's, so the store is stood in for here.
class MemorySecureStore implements SecureKeyValueStore {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    // The map takes its own copy of the pairs, so later writes do not change the record the test
    // passed in.
    this.values = new Map(Object.entries(initial));
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async read(key: string) {
    // A missing key gives null, while a stored empty string is returned as it is; `||` would turn
    // it into null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * The count and the amount are held in this component's own state, so a language change that
 * remounted it would put them back to 0 and an empty text.
 */
function MembersHeader() {
  const l10n = useAppLocalizations();
  const controller = useLocaleController();
  const [count, setCount] = useState(0);
  const [amount, setAmount] = useState('');
  const header = l10n.isFrench
    ? countedText(count, '1 membre', (c) => `${c} membres`)
    : countedText(count, '1 member', (c) => `${c} members`);
  return (
    <>
      <Text>{header}</Text>
      <Text>{l10n.roleLabel('treasurer')}</Text>
      <Text>{formatDate('2024-03-05', l10n.localeName)}</Text>
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>+</Text>
      </Pressable>
      <Pressable onPress={() => controller.setLocale(otherLanguage(l10n.localeName))}>
        <Text>{languageSwitchLabel(l10n.localeName)}</Text>
      </Pressable>
      <AmountField testID="amount" value={amount} onChangeText={setAmount} />
    </>
  );
}

/**
 * The controller is given the same jotai store as the Provider; over another store its changes
 * would not reach the scope. It is returned so that a test can call `restore` itself.
 */
function renderApp(secure: MemorySecureStore) {
  const store = createStore();
  const controller = new LocaleController(store, new SecureStorage(secure));
  store.set(localeControllerProvider, controller);
  render(
    <Provider store={store}>
      <AppLocalizationsScope>
        <MembersHeader />
      </AppLocalizationsScope>
    </Provider>,
  );
  return controller;
}

describe('texts in the current language', () => {
  it('switches every text at once and keeps what was typed and counted', async () => {
    const secure = new MemorySecureStore();
    renderApp(secure);
    // Zero takes the plural form here, in French as in English.
    expect(screen.getByText('0 membres')).toBeTruthy();
    expect(screen.getByText('Trésorier')).toBeTruthy();
    expect(screen.getByText('mar. 5 mars 2024')).toBeTruthy();
    expect(screen.getByText('Montant')).toBeTruthy();

    fireEvent.press(screen.getByText('+'));
    fireEvent.changeText(screen.getByTestId('amount'), '15000');
    expect(screen.getByText('1 membre')).toBeTruthy();

    // The async act also lets promise work begun by the press settle, so the new texts and the
    // stored code are in place when they are checked.
    await act(async () => {
      fireEvent.press(screen.getByText('English'));
    });

    expect(screen.getByText('1 member')).toBeTruthy();
    expect(screen.getByText('Treasurer')).toBeTruthy();
    expect(screen.getByText('Tue 5 Mar 2024')).toBeTruthy();
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByText('Français')).toBeTruthy();
    // The 15000 typed before the switch is still there, grouped with a narrow no-break space.
    expect(screen.getByTestId('amount').props.value).toBe('15\u202F000');
    expect(secure.snapshot()['kesu.locale']).toBe('en');

    fireEvent.press(screen.getByText('+'));
    expect(screen.getByText('2 members')).toBeTruthy();
  });

  it('opens in English when English was stored', async () => {
    const secure = new MemorySecureStore({ 'kesu.locale': 'en' });
    const controller = renderApp(secure);
    // Rendering alone does not apply the stored language: French stands until `restore` has run.
    expect(screen.getByText('Montant')).toBeTruthy();

    await act(() => controller.restore());

    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.getByText('Amount')).toBeTruthy();
  });

  it('treats texts read outside the scope as a programming error', () => {
    function Orphan() {
      useAppLocalizations();
      return null;
    }
    // React reports an error thrown during a render on the console too, so that output is silenced
    // for this one expected failure.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('outside AppLocalizationsScope');
    quiet.mockRestore();
  });
});

describe('the amount field', () => {
  it('shows the hint when empty and groups what is typed', async () => {
    renderApp(new MemorySecureStore());
    const input = screen.getByTestId('amount');
    expect(input.props.placeholder).toBe('0');
    expect(input.props.value).toBe('');

    // The letters are dropped, which leaves 1234, shown as 1, a separator and 234. That is five
    // characters, so a caret at 5 stands at the end.
    fireEvent.changeText(input, '12ab34');
    expect(screen.getByTestId('amount').props.value).toBe('1\u202F234');
    expect(screen.getByTestId('amount').props.selection).toEqual({ start: 5, end: 5 });

    // Eleven digits go in and the last one, 1, is cut off, as the field holds ten.
    fireEvent.changeText(screen.getByTestId('amount'), '1\u202F234\u202F567\u202F8901');
    expect(screen.getByTestId('amount').props.value).toBe('1\u202F234\u202F567\u202F890');

    // Clearing the field gives an empty text and not a 0, so the placeholder can show again.
    fireEvent.changeText(screen.getByTestId('amount'), '');
    expect(screen.getByTestId('amount').props.value).toBe('');
    expect(screen.getByText('XAF')).toBeTruthy();
  });
});
