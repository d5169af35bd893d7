/*
 * The tests read member statements from replies that are empty, complete or malformed, and check
 * the balance still owed. Missing parts must give an empty statement, while a bad line in a list
 * must fail the read.
 */
import { MemberStatement, parseMemberStatement } from './memberStatement';

/**
 * Only the two totals that the balance depends on vary; the rest stays empty.
 */
const statement = (due: number, paid: number) => new MemberStatement('', null, [], [], due, paid, 0, 0);

describe('parseMemberStatement', () => {
  it.each([
    ['without "member" and "totals"', {}],
    ['with "membership_id" at the top and no "member"', { membership_id: 'm-1' }],
    ['with non-object "member" and "totals"', { member: 'Awa', totals: [1, 2] }],
  ])('reads a reply %s as an empty statement', (_name, reply) => {
    // A member id at the top level does not stand in for the "member" object, and an array is not
    // accepted as "totals".
    expect(parseMemberStatement(reply, 'fr')).toEqual(new MemberStatement('', null, [], [], 0, 0, 0, 0));
  });

  it('reads the member, the lines in the language asked and the totals sent as text', () => {
    const read = parseMemberStatement(
      {
        member: { id: 'm-1', full_name: 'Awa Ndongo', number: '7' },
        dues: [{ id: 'd1', fund_code: 'CAISSE', name_fr: 'Caisse', name_en: 'Fund', amount: 5000, paid: 2000 }],
        payments: [{ id: 'p1', amount: '2000', status: 'VALIDATED' }],
        totals: { due: '8000', paid: 3000, sanctions: 500, savings: '1500' },
      },
      'en',
    );

    expect(read).toMatchObject({ fullName: 'Awa Ndongo', number: 7, due: 8000, paid: 3000, sanctions: 500, savings: 1500 });
    // 2000 paid of 5000 makes the line partial, and English picks "Fund" over "Caisse".
    expect(read.dues.map((d) => [d.id, d.fundName, d.status])).toEqual([['d1', 'Fund', 'partial']]);
    expect(read.payments.map((p) => [p.id, p.amount, p.status])).toEqual([['p1', 2000, 'validated']]);
  });

  it.each([
    ['dues', { dues: [{ id: 'd1' }, 'd2'] }],
    ['payments', { payments: [null] }],
  ])('fails on a non-object among the %s', (_name, reply) => {
    expect(() => parseMemberStatement(reply, 'fr')).toThrow(TypeError);
  });
});

describe('MemberStatement.leftToPay', () => {
  // 8000 due less 9500 paid would be -1500 and is held at 0; so is a payment of 500 against
  // nothing due.
  it.each([
    [8000, 3000, 5000],
    [8000, 9500, 0],
    [8000, 8000, 0],
    [0, 0, 0],
    [0, 500, 0],
  ])('due %i and paid %i leave %i', (due, paid, left) => {
    expect(statement(due, paid).leftToPay).toBe(left);
  });
});
