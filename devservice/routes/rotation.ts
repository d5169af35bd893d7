import type { GroupFixture } from '../fixtures';
import type { DevService } from '../server';
import { requireGroup } from './group';
import { potPayoutsOf } from './pot';
import { savingsOf } from './savings';

/** One meeting pot paid to a member. */
export interface PotReceivedJson {
  membership_id: string;
  amount: number;
  paid_at: string | null;
  session_number: number | null;
}

type RotationGroup = GroupFixture & { potsPaid?: PotReceivedJson[] };

/** The meeting pots paid out of the rotating-savings fund; a paid pot payout adds to it. */
export function potsPaidOf(group: GroupFixture): PotReceivedJson[] {
  const g = group as RotationGroup;
  g.potsPaid ??= [];
  return g.potsPaid;
}

/** The turns the tontines' names received, read from the same records the tontine screens show. */
function tontineTurns(group: GroupFixture): PotReceivedJson[] {
  const heldOn = new Map(group.sessions.map((s) => [s.number, s.scheduled_on]));
  return savingsOf(group).positions.flatMap((position) =>
    position.received.map((turn) => {
      const day = heldOn.get(turn.session_number);
      return {
        membership_id: position.membership_id,
        amount: turn.net,
        paid_at: day ? `${day}T17:30:00Z` : null,
        session_number: turn.session_number,
      };
    }),
  );
}

/** Every pot the group's members received so far, tontine turns and paid meeting pots, in meeting order. */
export function potsReceivedOf(group: GroupFixture): PotReceivedJson[] {
  return [...tontineTurns(group), ...potsPaidOf(group)].sort(
    (a, b) => (a.session_number ?? Number.MAX_SAFE_INTEGER) - (b.session_number ?? Number.MAX_SAFE_INTEGER),
  );
}

/** The group-wide rotation: every active member, with the pots they received in payment order. */
export function registerRotation(service: DevService): void {
  service.on('GET', '/org/tontine/rotation', (ctx) => {
    const { group } = requireGroup(ctx);
    const pots = potsReceivedOf(group);
    // A pot requested and not yet paid is that member's: no second one is offered meanwhile.
    const waiting = new Set(
      potPayoutsOf(group)
        .filter((d) => d.status === 'REQUESTED' || d.status === 'APPROVED')
        .map((d) => d.beneficiary?.id),
    );
    const items = group.members
      .filter((m) => m.status === 'active')
      .map((m) => {
        const received = pots
          .filter((p) => p.membership_id === m.id)
          .map(({ amount, paid_at, session_number }) => ({ amount, paid_at, session_number }));
        return { membership_id: m.id, full_name: m.full_name, has_received: received.length > 0 || waiting.has(m.id), received };
      });
    return { status: 200, json: { items } };
  });
}
