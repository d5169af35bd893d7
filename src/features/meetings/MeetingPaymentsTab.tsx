import { StyleSheet, View } from 'react-native';

import type { Membership } from '@/model/membership';
import type { PendingChanges } from '@/sync/pendingChanges';
import { useAppContext } from '@/ui/overlay';
import { EmptyState } from '@/ui/widgets';

import { compareTexts } from './attendance';
import type { Due } from '@/model/due';
import { DueTotals, pendingPaymentsTotal } from './dues';
import type { MeetingDetail } from '@/model/meetingDetail';
import { MemberDuesRow } from './MemberDuesRow';
import { openRecordPaymentSheet } from './RecordPaymentSheet';

export interface MemberDues {
  membershipId: string;
  name: string;
  dues: Due[];
}

/** The members who owe something at the meeting, by name; a member who only attended has no row. */
export function membersWithDues(detail: MeetingDetail): MemberDues[] {
  const byMember = new Map<string, Due[]>();
  for (const due of detail.dues) {
    const list = byMember.get(due.membershipId);
    if (list) list.push(due);
    else byMember.set(due.membershipId, [due]);
  }
  const names = new Map<string, string>();
  for (const entry of detail.attendance) names.set(entry.membershipId, entry.fullName);
  const rows = [...byMember].map(([membershipId, dues]) => ({
    membershipId,
    name: names.get(membershipId) ?? dues[0].fullName,
    dues,
  }));
  return rows.sort((a, b) => compareTexts(a.name, b.name));
}

export interface MeetingPaymentsTabProps {
  detail: MeetingDetail;
  pending: PendingChanges;
  membership: Membership | null;
  /** Position id to label, for the members who hold several names in one rotating fund. */
  positionLabels: ReadonlyMap<string, string>;
}

/** The committee's view of who owes what at the meeting; a row opens the payment sheet. */
export function MeetingPaymentsTab({ detail, pending, membership, positionLabels }: MeetingPaymentsTabProps) {
  const context = useAppContext();
  const members = membersWithDues(detail);
  const meetingId = detail.meeting.id;
  if (members.length === 0) {
    const title = context.l10n.isFrench ? "Rien à afficher pour l'instant." : 'Nothing to show yet.';
    return <EmptyState icon={0xf245} title={title} />;
  }
  // A membership that may not queue a payment would only ever see it refused.
  const recordable = membership?.hasPermission('contributions.record') === true && membership.canWriteOffline;

  function record(member: MemberDues): void {
    const waiting = pendingPaymentsTotal(pending, member.membershipId, meetingId);
    void openRecordPaymentSheet(context, {
      membershipId: member.membershipId,
      fullName: member.name,
      sessionId: meetingId,
      left: DueTotals.of(member.dues, waiting).left,
      dues: member.dues,
      positionLabels,
    });
  }

  return (
    <View style={styles.column}>
      {members.map((member) => (
        <MemberDuesRow
          key={member.membershipId}
          name={member.name}
          dues={member.dues}
          pending={pendingPaymentsTotal(pending, member.membershipId, meetingId)}
          onTap={recordable ? () => record(member) : undefined}
          testID={`dues-${member.membershipId}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
});
