/*
 * Checks how uneven service data becomes a rotation entry: amounts as text or fractions, a missing
 * name, a flag that is no boolean. A table of cases compares the last pot, and a second test
 * covers the order of several pots and a list with a bad element.
 */
import { RotationEntry } from './rotation';

describe('RotationEntry', () => {
  it.each([
    ['an amount as text', { has_received: true, received: [{ amount: '500' }] }, true, { amount: 500, paidAt: null, sessionNumber: null }],
    ['a fractional amount', { has_received: true, received: [{ amount: 12.9, session_number: 3.7 }] }, true, { amount: 12, paidAt: null, sessionNumber: 3 }],
    ['an unreadable amount and meeting', { has_received: true, received: [{ amount: '12.5', session_number: 'x', paid_at: '' }] }, true, { amount: 0, paidAt: null, sessionNumber: null }],
    ['"has_received" as the text true', { has_received: 'true', received: [{ amount: 1, paid_at: '2026-01-02' }] }, false, { amount: 1, paidAt: '2026-01-02', sessionNumber: null }],
  ])('reads %s', (_, json, hasReceived, pot) => {
    const entry = RotationEntry.fromJson({ membership_id: 7, ...json });
    expect(entry.membershipId).toBe('7');
    expect(entry.fullName).toBe('');
    // The flag and the pots are read independently: the text "true" gives false even though that
    // row still holds a pot.
    expect(entry.hasReceived).toBe(hasReceived);
    expect(entry.lastPot).toEqual(pot);
  });

  it('keeps the pots in order and refuses one that is not an object', () => {
    const entry = RotationEntry.fromJson({ full_name: 'Awa', received: [{ amount: 1 }, { amount: 2 }] });
    expect(entry.received.map((p) => p.amount)).toEqual([1, 2]);
    expect(RotationEntry.fromJson({}).received).toEqual([]);
    // One bad element fails the whole list instead of being skipped, so a pot cannot go missing
    // unnoticed.
    expect(() => RotationEntry.fromJson({ received: [{ amount: 1 }, 5] })).toThrow(TypeError);
  });
});
