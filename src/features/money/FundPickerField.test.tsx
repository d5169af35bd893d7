/*
 * Renders the fund chooser with a fixed set of funds and checks the names, balances and selection
 * shown, and the id reported on a press. The same funds serve both languages, so the expected
 * names differ only where an English name exists.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FundAccount } from '@/model/fundAccount';
import { renderInLanguage } from '@/testing/widgetTesting';

import { FundPickerField } from './FundPickerField';

/**
 * The narrow no-break space, found both between digit groups and before the currency.
 */
const nb = '\u202F';
/**
 * `f2` has an empty English name and so shows its French one in both languages. The first two omit
 * `active` and count as active; only `f3` is switched off.
 */
const funds = [
  FundAccount.fromJson({ id: 'f1', name_fr: 'Caisse de secours', name_en: 'Relief fund', kind: 'solidarity', balance: 12_500 }),
  FundAccount.fromJson({ id: 'f2', name_fr: 'Fonctionnement', name_en: '', kind: 'operating', balance: 0 }),
  FundAccount.fromJson({ id: 'f3', name_fr: 'Ancienne caisse', kind: 'savings', balance: 700, active: false }),
];

describe('FundPickerField', () => {
  it.each([
    ['en', ['Relief fund', 'Fonctionnement']],
    ['fr', ['Caisse de secours', 'Fonctionnement']],
  ] as const)('in %s offers the active funds with their balance and gives the id picked', (language, names) => {
    const picked: string[] = [];
    renderInLanguage(language, <FundPickerField funds={funds} selectedId="f2" onChanged={(id) => picked.push(id)} />);
    // Radios follow the order of `funds`, so `f2` is the second.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.selected)).toEqual([false, true]);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(`12${nb}500${nb}XAF`)).toBeTruthy();
    expect(screen.queryByText('Ancienne caisse')).toBeNull();
    fireEvent.press(screen.getByText(names[0]));
    expect(picked).toEqual(['f1']);
  });

  it('offers nothing when every fund is deactivated', () => {
    renderInLanguage('en', <FundPickerField funds={[funds[2]]} selectedId={null} onChanged={() => undefined} />);
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});
