/*
 * Checks the meeting summary: the fund lines, their bars, the two amounts and the button to the
 * minutes, in French and in English. Each test builds a detail from JSON with detailOf, renders it
 * with show, then reads the screen. The same language has to go to both helpers, since one picks
 * the fund names while the model is built and the other picks the labels while the tab renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/model/json';
import { renderInLanguage } from '@/testing/widgetTesting';

import { MeetingDetail } from '@/model/meetingDetail';
import { MeetingSummaryTab } from './MeetingSummaryTab';

/**
 * Narrow no-break space, which the amounts carry between digit groups and before XAF.
 */
const nnbsp = '\u202F';

/**
 * The given JSON is spread last, so a test can replace the id or the status as well as add
 * figures.
 */
function detailOf(json: JsonMap, language: 'fr' | 'en' = 'en'): MeetingDetail {
  return MeetingDetail.fromJson({ id: 's-ndjo-25', status: 'OPEN', ...json }, language);
}

/**
 * Returns the array that openMinutes fills. It is empty at that moment, and a later press shows up
 * in it because the test holds the same array.
 */
function show(detail: MeetingDetail, language: 'fr' | 'en' = 'en') {
  const opened: string[] = [];
  renderInLanguage(language, <MeetingSummaryTab detail={detail} openMinutes={(id) => opened.push(id)} />);
  return opened;
}

const funds = [
  { name_fr: 'Épargne', name_en: 'Savings', expected: 120000, collected: 45500 },
  { name_fr: 'Solidarité', name_en: 'Solidarity', expected: 20000, collected: 20000 },
];

describe('MeetingSummaryTab', () => {
  it.each([
    ['fr', 'Encaissements par caisse', ['Épargne', 'Solidarité'], 'En caisse', 'À déposer', 'Compte rendu'],
    ['en', 'Collected by fund', ['Savings', 'Solidarity'], 'Cash on hand', 'To deposit', 'Minutes'],
  ] as const)('in %s, shows each fund against its target, the cash and the deposit', (...row) => {
    const [language, heading, names, cash, deposit, minutes] = row;
    // getByText throws on two matches, so the cash and the deposit need different amounts here.
    const detail = detailOf({ funds, cash_collected: 65500, to_deposit: 1250000 }, language);

    show(detail, language);

    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByTestId('fund-0')).toHaveTextContent(`${names[0]}45${nnbsp}500 / 120${nnbsp}000${nnbsp}XAF`);
    expect(screen.getByTestId('fund-1')).toHaveTextContent(`${names[1]}20${nnbsp}000 / 20${nnbsp}000${nnbsp}XAF`);
    expect(screen.getByText(cash)).toBeTruthy();
    expect(screen.getByText(`65${nnbsp}500${nnbsp}XAF`)).toBeTruthy();
    expect(screen.getByText(deposit)).toBeTruthy();
    expect(screen.getByText(`1${nnbsp}250${nnbsp}000${nnbsp}XAF`)).toBeTruthy();
    expect(screen.getByRole('button', { name: minutes })).toBeTruthy();
  });

  it('draws each fund bar as collected out of expected', () => {
    show(detailOf({ funds }));

    // The testID sits on the fund's row, so the bar is looked up by its role inside that row.
    const bars = [0, 1].map(
      (i) => screen.getByTestId(`fund-${i}`).find((node) => node.props.accessibilityRole === 'progressbar').props,
    );
    // 45500 / 120000 is 37.9 %, rounded to 38; 20000 / 20000 gives 100.
    expect(bars.map((bar) => bar.accessibilityValue.now)).toEqual([38, 100]);
  });

  it('writes a fund that expected nothing and got nothing as 0 / 0 XAF', () => {
    show(detailOf({ funds: [{ name: 'Fonds vide', expected: 0, collected: 0 }] }));

    expect(screen.getByTestId('fund-0')).toHaveTextContent(`Fonds vide0 / 0${nnbsp}XAF`);
  });

  it('goes from the heading straight to the divider and the two amounts when there is no fund', () => {
    show(detailOf({ funds: [], cash_collected: 3000, to_deposit: 3000 }));

    expect(screen.queryAllByTestId(/^fund-/)).toEqual([]);
    expect(screen.getByTestId('summary-divider')).toBeTruthy();
    // Cash and deposit are both 3000, hence two matches of one text.
    expect(screen.getAllByText(`3${nnbsp}000${nnbsp}XAF`)).toHaveLength(2);
  });

  it('shows the fund totals of a meeting rebuilt on the phone, with 0 XAF for the cash and the deposit', () => {
    show(detailOf({ funds: [{ name: 'Épargne', expected: 50000, collected: 10000 }] }));

    expect(screen.getByTestId('fund-0')).toHaveTextContent(`Épargne10${nnbsp}000 / 50${nnbsp}000${nnbsp}XAF`);
    // The JSON has neither cash_collected nor to_deposit; both lines still show, at zero.
    expect(screen.getAllByText(`0${nnbsp}XAF`)).toHaveLength(2);
  });

  it.each(['PLANNED', 'OPEN', 'COLLECTION_CLOSED', 'CLOSED'])(
    'opens the minutes of the meeting from a %s meeting',
    (status) => {
      const opened = show(detailOf({ status }));

      fireEvent.press(screen.getByRole('button', { name: 'Minutes' }));

      // The id comes from the defaults in detailOf, and the button is there whatever the status.
      expect(opened).toEqual(['s-ndjo-25']);
    },
  );
});
