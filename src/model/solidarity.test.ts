/*
 * Checks the reading of levies and solidarity events, and the join between them. The cases
 * concentrate on fallbacks: other key names, nested objects, missing statuses and levy ids without
 * a match. The last test covers the choice of label by language.
 */
import { Levy, parseSolidarityEvents, SolidarityEvent, solidarityTypeLabel } from '@/model/solidarity';

describe('levies and declared events', () => {
  // The first row reads collected from "paid" and raises "pending" to upper case. A levy without a
  // status counts as approved, and an unknown status such as "ARCHIVED" is kept as it is.
  it.each([
    [{ id: 7, amount_per_member: '500', expected: 9000, paid: 1500, status: 'pending' }, { id: '7', collected: 1500, status: 'PENDING', isPending: true }],
    [{ id: 'l1' }, { status: 'APPROVED', isPending: false, isRejected: false, rejectReason: null }],
    [{ id: 'l2', status: 'REJECTED', reject_reason: '' }, { isRejected: true, rejectReason: null }],
    [{ id: 'l3', status: 'ARCHIVED', requested_by_membership_id: 'm-1' }, { status: 'ARCHIVED', requestedByMembershipId: 'm-1' }],
  ])('reads the levy %j', (json, expected) => {
    expect(Levy.fromJson(json)).toMatchObject(expected);
  });

  it('reads an event through its fallback keys', () => {
    // Nothing here sits under its first-choice key: the member, the payout and the levy amounts
    // come from nested objects, and the label from label_fr, which is tried before event_code. The
    // text "true" does not hide the details.
    const event = SolidarityEvent.fromJson({
      member: { id: 42, full_name: 'Paul Ekane' },
      label_fr: 'Naissance',
      event_code: 'naissance',
      disbursement: { amount: '25000', status: 'PAID' },
      levy: { amount_per_member: 500, expected: 6000, collected: 1000 },
      levy_id: 'lv-9',
      details_hidden: 'true',
    });
    expect(event).toMatchObject({
      membershipId: '42',
      fullName: 'Paul Ekane',
      label: 'Naissance',
      occurredOn: null,
      aidAmount: 25_000,
      levyPerMember: 500,
      levyCollected: 1000,
      levyExpected: 6000,
      disbursementStatus: 'PAID',
      detailsHidden: false,
    });
    // A levy object without its own id takes the event's levy id, and without status reads approved.
    expect(event.levy).toMatchObject({ id: 'lv-9', status: 'APPROVED' });
  });

  it('joins each event to its levy by id, the later of two equal ids winning', () => {
    const events = parseSolidarityEvents({
      items: [
        { full_name: 'A', levy_id: 'x', event_label: 'Décès' },
        { full_name: 'B', levy_id: 'none' },
        { full_name: 'C' },
      ],
      levies: [
        { id: 'x', amount_per_member: 100, status: 'PENDING' },
        { id: 'x', amount_per_member: 2000, expected: 40000, collected: 6000, status: 'PENDING' },
      ],
    });
    // A takes its figures from the second levy "x", hence 2000 and not 100. B names a levy that is
    // not in the list and C names none; both end with no levy and zero amounts.
    expect(events.map((e) => [e.fullName, e.levy?.amountPerMember ?? null, e.levyPerMember, e.levyExpected])).toEqual([
      ['A', 2000, 2000, 40000],
      ['B', null, 0, 0],
      ['C', null, 0, 0],
    ]);
    // Even an empty list is refused: the document itself must be an object.
    expect(() => parseSolidarityEvents([])).toThrow(TypeError);
  });

  it('labels a scale entry in English only when it has an English label', () => {
    const entry = { code: 'n', label: 'Naissance', labelEn: null, aid: 1, levyPerMember: 0 };
    // Without an English label the French one is shown, even when the interface is in English.
    expect(solidarityTypeLabel(entry, 'en')).toBe('Naissance');
    expect(solidarityTypeLabel({ ...entry, labelEn: 'Birth' }, 'en')).toBe('Birth');
    expect(solidarityTypeLabel({ ...entry, labelEn: 'Birth' }, 'fr')).toBe('Naissance');
  });
});
