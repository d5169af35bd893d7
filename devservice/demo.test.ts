/*
 * Checks that the demo data reaches the states its screens need. Each test builds its own demo
 * service; the first three read a group's state directly, while the last starts the service and
 * signs in over HTTP. Expected values are mostly derived from the same state, so seed changes only
 * break a test when the records stop agreeing.
 */
import { UserProfile } from '@/model/membership';

import { createDemo, createDemoService } from './demo';
import { groupOf } from './fixtures';
import { potOf } from './routes/pot';
import { savingsOf, type GuaranteeJson } from './routes/savings';

describe('the demo service', () => {
  it('gives Ndjo two open tontines, one by auction, with half names, and a guarantee waiting for Awa', () => {
    const group = groupOf(createDemoService().state, 'org-tontine-ndjo')!;
    const savings = savingsOf(group);
    const open = savings.tontines.filter((t) => t.status === 'OPEN');
    expect(open).toHaveLength(2);
    expect(open.filter((t) => (t.settings as { order?: string }).order === 'auction')).toHaveLength(1);
    // A weight below 1 marks a position holding only part of a name.
    expect(savings.positions.some((p) => p.weight < 1)).toBe(true);

    const asked = (group as { guarantees?: GuaranteeJson[] }).guarantees ?? [];
    expect(asked.filter((g) => g.status === 'PENDING' && g.guarantor_membership_id === 'm-awa-ndjo').length).toBeGreaterThan(0);
  });

  it('opens the next meeting of Ndjo with its dues called, and has payouts at each step', () => {
    const group = groupOf(createDemoService().state, 'org-tontine-ndjo')!;
    const open = group.sessions.filter((s) => s.status === 'OPEN');
    expect(open).toHaveLength(1);
    expect(group.dues.filter((d) => d.session_id === open[0].id).length).toBeGreaterThan(0);
    // Comparing sets ignores order and repeats, but a missing or an extra status fails; without
    // disbursements the set is empty and fails too.
    expect(new Set(group.disbursements?.map((d) => d.status))).toEqual(new Set(['REQUESTED', 'APPROVED', 'PAID', 'REJECTED']));
  });

  it("lets Cercle pay out its last meeting's pot, collected from every member present", () => {
    const group = groupOf(createDemoService().state, 'org-cercle')!;
    const held = group.sessions.filter((s) => s.status === 'CLOSED').at(-1)!;
    // The set counts a member once however many attendance rows they have. The pot's dues are made
    // from the meeting's existing dues instead, so 12 present must give 120,000 from both sides.
    const present = new Set(group.attendance.filter((a) => a.session_id === held.id).map((a) => a.membership_id)).size;
    expect(savingsOf(group).tontines).toHaveLength(0);
    expect(potOf(group, held)).toMatchObject({ collected: 10_000 * present, theoretical: 10_000 * present });
  });

  it('gives each committee role of Ndjo and a plain member a sign-in that opens the group in that role', async () => {
    const { service, accounts } = createDemo();
    const url = await service.start(0);
    try {
      // addDemoAccounts skips a role when no member fits, so the exact list catches a lost
      // sign-in.
      expect(accounts.map((a) => a.role).sort()).toEqual(['auditor', 'censor', 'member', 'secretary', 'treasurer', 'vice_president']);
      for (const account of accounts) {
        const reply = await fetch(`${url}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: account.email, password: account.password, app: 'mobile' }),
        });
        expect(reply.status).toBe(200);
        const user = UserProfile.fromJson(((await reply.json()) as { user: Record<string, unknown> }).user);
        // Roles are copied from the member, so one holding a second role would fail here.
        expect(user.memberships.map((m) => [m.organization.id, m.roles])).toEqual([['org-tontine-ndjo', [account.role]]]);
      }
    } finally {
      // Runs even when an expectation throws, so the service does not outlive the test.
      await service.stop();
    }
  });
});
