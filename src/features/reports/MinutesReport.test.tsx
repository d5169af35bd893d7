/*
 * Checks the minutes report of a meeting, from the attendance count and channel names to the
 * rendered document in French and English. Details are built from JSON through the model, so its
 * parsing is tested along with the view. One render has almost no data, to show which parts
 * remain, and another has dues chosen to test the totals.
 */
import { screen } from '@testing-library/react-native';

import type { JsonMap } from '@/model/json';
import { MeetingDetail } from '@/model/meetingDetail';
import { renderInLanguage } from '@/testing/widgetTesting';
import type { AppLanguage } from '@/ui/localizations';

import { attendanceTally } from './documentBuilders';
import { MinutesReport } from './MinutesReport';
import { channelWord } from './documentBlocks';

/**
 * The narrow no-break space that the formatted amounts use between thousands and before the
 * currency; an ordinary space would not match.
 */
const n = '\u202F';

function detailOf(json: JsonMap, language: AppLanguage = 'en'): MeetingDetail {
  return MeetingDetail.fromJson({ id: 's-7', number: 7, scheduled_on: '2026-03-14', status: 'CLOSED', ...json }, language);
}

/**
 * Expands counts into single marks: { late: 2 } gives late-0 and late-1.
 */
const marks = (counts: Record<string, number>) =>
  Object.entries(counts).flatMap(([status, count]) =>
    Array.from({ length: count }, (_, i) => ({ membership_id: `${status}-${i}`, full_name: 'X', status })),
  );

describe('MinutesReport', () => {
  it('counts excused members as absent and members without a mark nowhere', () => {
    // Three absent and one excused make 4. The member "u" has no status and adds to no count.
    const detail = detailOf({ attendance: [...marks({ present: 10, late: 2, absent: 3, excused: 1 }), { membership_id: 'u' }] });
    expect(attendanceTally(detail)).toEqual({ present: 10, late: 2, absent: 4 });
  });

  it.each([
    ['cash', 'Espèces', 'Cash'],
    ['bank', 'Banque', 'Bank'],
    ['mtn_momo', 'MTN MoMo', 'MTN MoMo'],
    ['cheque', 'Autre', 'Other'],
  ])('names the channel %s', (channel, fr, en) => {
    expect([channelWord(true, channel), channelWord(false, channel)]).toEqual([fr, en]);
  });

  it.each([
    ['fr', 'COMPTE RENDU', 'Séance n° 7 · samedi 14 mars 2026', '14 mars 2026', 'Pas encore de texte de compte rendu.', 'Le président'],
    ['en', 'MINUTES', 'Meeting #7 · Saturday 14 March 2026', '14 Mar 2026', 'No minutes written yet.', 'The president'],
  ] as const)('in %s, always shows the fund table, the two amounts, the minutes and the signatures', (...row) => {
    const [language, title, subtitle, date, placeholder, president] = row;
    // Minutes made of spaces and a line break count as unwritten, so the placeholder appears.
    renderInLanguage(language, <MinutesReport report={detailOf({ minutes: '  \n ' }, language)} orgName="Tontine Ndjo" />);

    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText(placeholder)).toBeTruthy();
    expect(screen.getByText(president)).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    // Exactly two zero amounts with the currency, though the meeting has no dues or payments.
    expect(screen.getAllByText(`0${n}XAF`)).toHaveLength(2);
    expect(screen.queryByText(language === 'fr' ? 'VERSEMENTS DE LA SÉANCE' : 'PAYMENTS AT THIS MEETING')).toBeNull();
    expect(screen.queryByText(language === 'fr' ? 'SANCTIONS' : 'PENALTIES')).toBeNull();
  });

  it('totals the fund table from the dues: no waived or sanction due, no more paid than owed', () => {
    // Numbers the dues so that each has its own id.
    let next = 0;
    const due = (amount: number, paid: number, extra: JsonMap = {}) => ({
      id: `d-${(next += 1)}`,
      membership_id: 'm',
      fund_code: 'EP',
      amount,
      paid,
      ...extra,
    });
    // Owed is 5000 + 3000 = 8000. Paid is 5000, capped from 7000, plus 1000, which makes 6000. The
    // waived 2000 and the sanction of 500 enter neither sum.
    const detail = detailOf({
      funds: [{ name_en: 'Savings', expected: 999, collected: 111 }],
      dues: [due(5000, 7000), due(3000, 1000), due(2000, 0, { status: 'WAIVED' }), due(500, 500, { kind: 'sanction', full_name: 'Bella' })],
      payments: [{ id: 'p-1', full_name: 'Awa', channel: 'orange_money', amount: 4000 }],
      minutes: 'Séance calme.',
    });

    renderInLanguage('en', <MinutesReport report={detail} orgName="" />);

    // The fund's own expected figure is still shown in its row, while the totals below come from
    // the dues.
    expect(screen.getByText('999')).toBeTruthy();
    expect(screen.getByText(`8${n}000`)).toBeTruthy();
    expect(screen.getByText(`6${n}000`)).toBeTruthy();
    // The payment of 4000 is listed separately and does not alter the 6000 paid.
    expect(screen.getByText(`4${n}000`)).toBeTruthy();
    expect(screen.getByText('Orange Money')).toBeTruthy();
    expect(screen.getByText('PENALTIES')).toBeTruthy();
    expect(screen.getByText('Bella')).toBeTruthy();
    expect(screen.getByText('Séance calme.')).toBeTruthy();
  });
});
