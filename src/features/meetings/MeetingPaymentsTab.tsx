/*
 * Shows one row per member with dues at a meeting and opens the payment sheet when a row is
 * pressed. The dues are grouped by member and named from the attendance, then drawn in a
 * virtualized list; payments still waiting on the phone are added per member, both in the row and
 * in the amount the sheet starts from. Whether rows react to a press is decided once for the whole
 * list, from the meeting's status and the membership. The parent can supply a header, a fade and
 * refresh handling through one optional frame.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { Membership } from '@/model/membership';
import type { PendingChanges } from '@/sync/pendingChanges';
import type { Xaf } from '@/ui/formatters';
import { longListProps } from '@/ui/longLists';
import { useAppContext } from '@/ui/overlay';
import { EmptyState, NoticeBox } from '@/ui/widgets';

import { compareTexts } from './attendance';
import type { Due } from '@/model/due';
import { DueTotals, pendingPaymentsTotal } from './dues';
import type { MeetingDetail } from '@/model/meetingDetail';
import { MemberDuesRow } from './MemberDuesRow';
import { Faded, rowGap, type MeetingListFrame } from './meetingRows';
import { openRecordPaymentSheet } from './RecordPaymentSheet';

/**
 * One row of the list. The dues are never empty, because a member enters the grouping with a first
 * due.
 */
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
  // Attendance names take precedence; a member who owes but is not in the attendance keeps the
  // name on the first due. For a repeated membership id the last attendance entry counts.
  const names = new Map<string, string>();
  for (const entry of detail.attendance) names.set(entry.membershipId, entry.fullName);
  const rows = [...byMember].map(([membershipId, dues]) => ({
    membershipId,
    name: names.get(membershipId) ?? dues[0].fullName,
    dues,
  }));
  // Sorting in place is harmless because the array was just built; the meeting's own lists keep
  // their order.
  return rows.sort((a, b) => compareTexts(a.name, b.name));
}

export interface MeetingPaymentsTabProps {
  detail: MeetingDetail;
  pending: PendingChanges;
  membership: Membership | null;
  /** Position id to label, for the members who hold several names in one rotating fund. */
  positionLabels: ReadonlyMap<string, string>;
  list?: MeetingListFrame;
}

/**
 * Grouping by membership id makes this key unique within the list.
 */
const memberKey = (member: MemberDues) => member.membershipId;

/**
 * Memoized so that a row is skipped when its member, pending sum and handler are unchanged. This
 * depends on the memoized member list and the stable callback in the tab below.
 */
const PaymentRow = memo(function PaymentRow({
  member,
  pending,
  onRecord,
}: {
  member: MemberDues;
  pending: Xaf;
  /**
   * Left out when payments cannot be recorded; the row then gets no tap handler and is not a
   * button.
   */
  onRecord?: (member: MemberDues) => void;
}) {
  return (
    <MemberDuesRow
      name={member.name}
      dues={member.dues}
      pending={pending}
      onTap={onRecord && (() => onRecord(member))}
      testID={`dues-${member.membershipId}`}
    />
  );
});

/** The committee's view of who owes what at the meeting; a row opens the payment sheet. */
export function MeetingPaymentsTab({ detail, pending, membership, positionLabels, list }: MeetingPaymentsTabProps) {
  const context = useAppContext();
  // Keeps the same member objects until the detail changes, which lets the memoized rows compare
  // equal.
  const members = useMemo(() => membersWithDues(detail), [detail]);
  const meetingId = detail.meeting.id;
  // A membership that may not queue a payment, or a collection already closed, would only ever see it refused.
  const collectionClosed = detail.meeting.status === 'collectionClosed';
  // Comparing with true makes a null membership count as not allowed. Permission and offline
  // writing are both needed, since a payment goes through the phone's queue.
  const recordable =
    !collectionClosed && membership?.hasPermission('contributions.record') === true && membership.canWriteOffline;

  const record = useCallback(
    (member: MemberDues): void => {
      // Waiting payments are taken off what is left, so the same money is not proposed twice: 5000
      // due, 1000 paid and 1500 waiting leave 2500.
      const waiting = pendingPaymentsTotal(pending, member.membershipId, meetingId);
      void openRecordPaymentSheet(context, {
        membershipId: member.membershipId,
        fullName: member.name,
        sessionId: meetingId,
        left: DueTotals.of(member.dues, waiting).left,
        dues: member.dues,
        positionLabels,
      });
    },
    [context, meetingId, pending, positionLabels],
  );
  // Taken out of the frame because the frame may be a new object on each parent render; depending
  // on it directly would rebuild the row renderer every time.
  const fade = list?.fade;
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<MemberDues>) => (
      <Faded fade={fade}>
        <PaymentRow
          member={item}
          pending={pendingPaymentsTotal(pending, item.membershipId, meetingId)}
          onRecord={recordable ? record : undefined}
        />
      </Faded>
    ),
    [fade, meetingId, pending, record, recordable],
  );

  const title = context.l10n.isFrench ? "Rien à afficher pour l'instant." : 'Nothing to show yet.';
  // The rows and the empty state sit inside the fade, while the header stays outside it, so the
  // cards and the view switch do not blink when the view changes.
  return (
    <FlatList
      {...longListProps}
      data={members}
      keyExtractor={memberKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <>
          {list?.header}
          {collectionClosed && (
            <View style={styles.notice}>
              <NoticeBox
                icon={0xf3ae}
                tone="neutral"
                text={
                  context.l10n.isFrench
                    ? 'La collecte est close : plus aucun versement ne peut être enregistré pour cette séance.'
                    : 'The collection is closed: no more payments can be recorded for this meeting.'
                }
              />
            </View>
          )}
        </>
      }
      ListEmptyComponent={
        <Faded fade={fade}>
          <EmptyState icon={0xf245} title={title} />
        </Faded>
      }
      refreshControl={list?.refreshControl}
      contentContainerStyle={list?.contentContainerStyle}
    />
  );
}

/**
 * Defined at module level so the list sees the same component type on each render and does not
 * remount its separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: rowGap },
  notice: { marginBottom: rowGap },
});
