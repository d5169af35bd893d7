/*
 * The tests read one full meeting reply and several single dues, then compare the resulting
 * objects. The full reply mixes complete entries with sparse ones, so a single read shows both the
 * values taken over and the fallbacks. The due tests cover the status worked out from the amounts
 * and the nested objects that supply details.
 */
import { Due } from './due';
import { MeetingDetail } from './meetingDetail';

describe('MeetingDetail.fromJson', () => {
  const reply = {
    id: 's1',
    number: 3,
    status: 'OPEN',
    minutes: 'Ouverture à 16 h',
    attendance: [
      { membership_id: 'm1', full_name: 'Awa', status: 'present' },
      { membership_id: 'm2', full_name: 'Paul', status: 'PRESENT' },
      { membership_id: 'm3', full_name: 'Ines' },
    ],
    dues: [
      { id: 'd1', membership_id: 'm1', fund_code: 'EP', name_fr: 'Épargne', name_en: 'Savings', amount: 5000 },
      { id: 'd2', membership_id: 'm2', fund_code: 'SAN', kind: 'sanction', amount: 500, paid: 500 },
    ],
    funds: [{ code: 'EP', name_fr: 'Épargne', name_en: 'Savings', expected: 5000, collected: 0 }],
    payments: [{ id: 'p1', membership_id: 'm1', amount: 2000 }],
    cash_collected: 2000,
    to_deposit: '2000',
    hosting_support_skipped: { code: 'fund_empty', message: 'Caisse vide' },
  };

  it('reads the meeting, its lists in order and the skipped hosting payout', () => {
    const detail = MeetingDetail.fromJson(reply, 'en');

    expect(detail.meeting).toMatchObject({ id: 's1', number: 3, status: 'open' });
    // Attendance words are matched with their case, unlike the meeting's own status: "PRESENT" and
    // a missing word both give null, while "OPEN" above still reads as open.
    expect(detail.attendance.map((a) => a.status)).toEqual(['present', null, null]);
    // The second due has no name in either language, so its fund code "SAN" serves as the fund
    // name.
    expect(detail.dues.map((d) => [d.id, d.fundName])).toEqual([
      ['d1', 'Savings'],
      ['d2', 'SAN'],
    ]);
    expect(detail.funds).toEqual([{ name: 'Savings', expected: 5000, collected: 0 }]);
    expect(detail.payments[0]).toMatchObject({ id: 'p1', channel: 'cash', amount: 2000 });
    // "to_deposit" is sent as text and must come out as the number 2000.
    expect(detail).toMatchObject({
      cashCollected: 2000,
      toDeposit: 2000,
      minutes: 'Ouverture à 16 h',
      hostingSupportSkippedCode: 'fund_empty',
      hostingSupportSkippedMessage: 'Caisse vide',
    });
    expect(detail.duesOf('m1').map((d) => d.id)).toEqual(['d1']);
    expect(detail.sanctionDues.map((d) => d.id)).toEqual(['d2']);
  });

  it('fails on a list element that is not an object', () => {
    // One bad element fails the whole read; it is not dropped from the list.
    expect(() => MeetingDetail.fromJson({ id: 's1', dues: [1] }, 'fr')).toThrow(TypeError);
  });

  it('gives empty lists and no skipped payout when the keys are absent', () => {
    // A text in place of the skipped-payout object counts as no object, so the code is null and
    // nothing is thrown.
    const detail = MeetingDetail.fromJson({ id: 's1', hosting_support_skipped: 'no' }, 'fr');

    expect([detail.attendance, detail.dues, detail.funds, detail.payments]).toEqual([[], [], [], []]);
    expect(detail.hostingSupportSkippedCode).toBeNull();
  });
});

describe('Due.fromJson', () => {
  // Without a status word the amounts decide: 2000 of 5000 is partial, and 6000 of 5000 is still
  // paid. A due of 0 counts as paid, not expected. A status word goes before the amounts, so the
  // unknown "SETTLED" gives expected even with 5000 of 5000 paid.
  it.each([
    [{ amount: 5000 }, 'expected'],
    [{ amount: 5000, paid: 2000 }, 'partial'],
    [{ amount: 5000, paid: 5000 }, 'paid'],
    [{ amount: 5000, paid: 6000 }, 'paid'],
    [{ amount: 0, paid: 0 }, 'paid'],
    [{ amount: 5000, status: 'late' }, 'late'],
    [{ amount: 5000, paid: 5000, status: 'SETTLED' }, 'expected'],
  ])('%p has the status %p', (json, status) => {
    expect(Due.fromJson({ id: 'd', ...json }, 'fr').status).toBe(status);
  });

  it('reads the position, tontine and instalment from nested objects when the flat keys are absent', () => {
    const due = Due.fromJson(
      {
        id: 'd',
        position: { id: 'pos1', label: 'B', weight: 0.5 },
        tontine: { name: 'Grande tontine' },
        installment: { index: '2', count: 6 },
        guarantee: { beneficiary_name: 'Paul' },
      },
      'fr',
    );

    // The nested index "2" is text and becomes a number; with no "kind" in the reply the due is a
    // contribution.
    expect(due).toMatchObject({
      positionId: 'pos1',
      positionLabel: 'B',
      positionWeight: 0.5,
      tontineName: 'Grande tontine',
      installmentIndex: 2,
      installmentCount: 6,
      guaranteeFor: 'Paul',
      kind: 'contribution',
    });
  });
});
