import type { GroupFixture } from '../fixtures';
import type { DevService } from '../server';
import { requireGroup } from './group';

/** One meeting pot paid to a member, whatever the tontine records say. */
export interface PotReceivedJson {
  membership_id: string;
  amount: number;
  paid_at: string | null;
  session_number: number | null;
}

type RotationGroup = GroupFixture & { potsReceived?: PotReceivedJson[] };

/** The first third of the active members received the pots of the first closed meetings, in member order. */
function firstPots(group: GroupFixture): PotReceivedJson[] {
  const active = group.members.filter((m) => m.status === 'active');
  const stake = group.funds.find((f) => f.kind === 'tontine')?.amount ?? 0;
  if (stake <= 0) return [];
  const closed = group.sessions.filter((s) => s.status === 'CLOSED');
  const count = Math.min(closed.length, Math.floor(active.length / 3));
  return closed.slice(0, count).map((session, i) => ({
    membership_id: active[i].id,
    amount: stake * active.length,
    paid_at: `${session.scheduled_on}T17:30:00Z`,
    session_number: session.number,
  }));
}

/** The group's pots paid so far; the meeting pot payout adds to it. */
export function potsReceivedOf(group: GroupFixture): PotReceivedJson[] {
  const g = group as RotationGroup;
  g.potsReceived ??= firstPots(group);
  return g.potsReceived;
}

/** The group-wide rotation: every active member, with the pots they received in payment order. */
export function registerRotation(service: DevService): void {
  service.on('GET', '/org/tontine/rotation', (ctx) => {
    const { group } = requireGroup(ctx);
    const pots = potsReceivedOf(group);
    const items = group.members
      .filter((m) => m.status === 'active')
      .map((m) => {
        const received = pots
          .filter((p) => p.membership_id === m.id)
          .map(({ amount, paid_at, session_number }) => ({ amount, paid_at, session_number }));
        return { membership_id: m.id, full_name: m.full_name, has_received: received.length > 0, received };
      });
    return { status: 200, json: { items } };
  });
}
