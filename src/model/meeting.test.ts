/*
 * The tests feed small replies to the meeting and payment readers and check the objects that come
 * back. They pin how status words are folded, which key wins when a value can sit in two places,
 * and which defaults fill the gaps. The last meeting test then orders parsed meetings by date
 * text.
 */
import { Meeting, parseMeetingStatus, sortMeetingsByDate } from './meeting';
import { Payment } from './payment';

describe('Meeting.fromJson', () => {
  it.each([
    ['open', 'open'],
    ['OPEN', 'open'],
    ['collection_closed', 'collectionClosed'],
    ['CLOSED', 'closed'],
    ['Cancelled', 'cancelled'],
    ['PLANNED', 'planned'],
    ['POSTPONED', 'planned'],
    [undefined, 'planned'],
  ])('reads the status %p as %p', (word, status) => {
    // The word is upper-cased before the lookup, so letter case is irrelevant, while "POSTPONED"
    // and an absent status both land on "planned".
    expect(parseMeetingStatus(word)).toBe(status);
  });

  it('takes the totals from "totals" first and the top level for what it lacks', () => {
    // Both places carry "expected": the 5000 in "totals" hides the 1 beside it. "paid" is missing
    // from "totals", so the top-level 2000 is used.
    const meeting = Meeting.fromJson({ id: 7, totals: { expected: 5000 }, paid: 2000, expected: 1 });

    expect(meeting).toMatchObject({ id: '7', expected: 5000, paid: 2000, number: 0, scheduledOn: '' });
  });

  it('names the host from "host_name", else from the host object', () => {
    expect(Meeting.fromJson({ id: 'a', host_name: 'Awa' }).hostName).toBe('Awa');
    expect(Meeting.fromJson({ id: 'a', host: { full_name: 'Paul' } }).hostName).toBe('Paul');
    expect(Meeting.fromJson({ id: 'a' }).hostName).toBeNull();
  });

  it('sorts meetings by their date text', () => {
    const meetings = ['2026-03-01', '2026-01-15', '2026-02-10'].map((day, i) =>
      Meeting.fromJson({ id: String(i), scheduled_on: day }),
    );

    expect(sortMeetingsByDate(meetings).map((m) => m.scheduledOn)).toEqual([
      '2026-01-15',
      '2026-02-10',
      '2026-03-01',
    ]);
  });
});

describe('Payment.fromJson', () => {
  it('defaults the channel to cash and an unknown status to pending', () => {
    // The amount arrives as text and is held as a number.
    const payment = Payment.fromJson({ id: 'p', amount: '1500', status: 'ON_HOLD' });

    expect(payment).toMatchObject({ channel: 'cash', status: 'pending', amount: 1500, sessionId: null });
  });

  it.each([
    ['validated', 'validated'],
    ['REJECTED', 'rejected'],
    ['reversed', 'reversed'],
  ])('reads the status %p as %p', (word, status) => {
    expect(Payment.fromJson({ id: 'p', status: word }).status).toBe(status);
  });
});
