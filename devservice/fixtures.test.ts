/*
 * Checks that the generated group data is repeatable, has the planned sizes and agrees with
 * itself. Each test generates its groups through a new state, then compares records that refer to
 * each other by id. The last test covers the choice of a rules version by day.
 */
import { groupsOf, rulesInForce } from './fixtures';
import { DevState, loadSeed } from './state';

/**
 * groupsOf keeps its result on the state's data, so each call here makes a new state instead of
 * asking the same one twice.
 */
const generate = () => groupsOf(new DevState(loadSeed()));

describe("the stand-in's group data", () => {
  it('is the same at every generation', () => {
    expect(generate()).toEqual(generate());
  });

  it.each([
    ['org-tontine-ndjo', 40, 24, ['m-awa-ndjo']],
    ['org-cercle', 18, 12, ['m-awa-cercle', 'm-paul-cercle']],
  ])('gives %s %i members, %i past meetings and the seed users as members', (id, size, past, seeded) => {
    const group = generate()[id];
    expect(group.members).toHaveLength(size);
    // Together with the unique id check below, this proves that each seed member appears exactly
    // once.
    expect(group.members.filter((m) => seeded.includes(m.id))).toHaveLength(seeded.length);
    expect(new Set(group.members.map((m) => m.id)).size).toBe(size);
    expect(group.sessions.filter((s) => s.status === 'CLOSED')).toHaveLength(past);
    expect(group.sessions.filter((s) => s.status === 'PLANNED').length).toBeGreaterThan(0);
  });

  it('holds dues, payments and attendance that agree with each other', () => {
    for (const group of Object.values(generate())) {
      const sessions = new Map(group.sessions.map((s) => [s.id, s]));
      const dues = new Map(group.dues.map((d) => [d.id, d]));
      expect(dues.size).toBe(group.dues.length);
      for (const session of group.sessions) {
        const own = group.dues.filter((d) => d.session_id === session.id);
        expect(session.totals).toEqual({
          expected: own.reduce((sum, d) => sum + d.amount, 0),
          paid: own.reduce((sum, d) => sum + d.paid, 0),
        });
      }
      // Pending payments are left out because they carry an amount but no allocations yet.
      for (const payment of group.payments.filter((p) => p.status === 'VALIDATED')) {
        expect(payment.amount).toBe(payment.allocations.reduce((sum, a) => sum + a.amount, 0));
        for (const a of payment.allocations) expect(dues.get(a.due_id)?.membership_id).toBe(payment.membership_id);
      }
      for (const mark of group.attendance) expect(sessions.get(mark.session_id)?.status).toBe('CLOSED');
    }
  });

  it('serves the highest rules version not starting after the day, else the highest', () => {
    // Version 3 starts on 2027-07-01: the December day still gets version 2, the start day itself
    // gets 3, and a day before all versions falls back to the highest.
    const rules = generate()['org-tontine-ndjo'].rules;
    expect(rulesInForce(rules, '2026-12-21')?.version).toBe(2);
    expect(rulesInForce(rules, '2027-07-01')?.version).toBe(3);
    expect(rulesInForce(rules, '2000-01-01')?.version).toBe(3);
  });
});
