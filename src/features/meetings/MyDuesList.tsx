/*
 * Lists a member's dues one by one, each with its icon, bar, amount and status, then adds a row
 * for what waits on the phone. Pending is one sum for the meeting and isn't shared out among the
 * dues, so their bars and badges show only what due.paid and due.status hold.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney, groupDigits, type Xaf } from '@/ui/formatters';
import { ProgressBar } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import { AppCard, EmptyState, pendingSyncBadge, StatusBadge, ToneIcon } from '@/ui/widgets';

import type { Due } from '@/model/due';
import { dueKindIcon, dueKindTone, dueLineLabel, dueStatusLabel, dueStatusTone } from './dues';

export interface MyDuesListProps {
  dues: readonly Due[];
  /** What the member has waiting on the phone for this meeting. */
  pending: Xaf;
}

/** The signed-in member's own dues at one meeting. */
export function MyDuesList({ dues, pending }: MyDuesListProps) {
  const l10n = useAppLocalizations();
  // Returns before the card is built, so an empty list doesn't draw a bare frame. Pending isn't
  // looked at in this case.
  if (dues.length === 0) {
    const title = l10n.isFrench ? 'Tout est réglé, merci !' : 'All settled, thank you!';
    return <EmptyState icon={0xf1f1} title={title} />;
  }
  // The key falls back on the position, as in due-2, for a due whose id can't serve as one.
  // Dividers go before each row but the first, so three dues have two, and the pending row brings
  // its own. The amount is the whole due and not what is left: 5000 paid in full still reads "5
  // 000 XAF", beside "Settled".
  return (
    <AppCard padding={{ horizontal: 16, vertical: 6 }}>
      {dues.map((due, index) => (
        <Fragment key={due.id === '' ? `due-${index}` : due.id}>
          {index > 0 && <View style={styles.divider} />}
          <View style={styles.row}>
            <ToneIcon icon={dueKindIcon(due)} tone={dueKindTone(due)} size={38} />
            <View style={styles.middle}>
              <Text numberOfLines={2} style={bodyStyle(14, { weight: 600 })}>
                {dueLineLabel(l10n, due)}
              </Text>
              {due.reason !== null && <Text style={bodyStyle(12, { color: palette.muted })}>{due.reason}</Text>}
              <View style={styles.bar}>
                <ProgressBar value={due.paid} total={due.amount} height={4} />
              </View>
            </View>
            <View style={styles.right}>
              <Text style={amountStyle(14)}>{`${groupDigits(due.amount)}\u202FXAF`}</Text>
              <StatusBadge compact label={dueStatusLabel(l10n, due.status)} tone={dueStatusTone(due.status)} />
            </View>
          </View>
        </Fragment>
      ))}
      {pending > 0 && (
        <>
          <View style={styles.divider} />
          <View style={[styles.row, styles.pendingRow]}>
            {pendingSyncBadge(l10n)}
            <Text style={amountStyle(14, { color: palette.orange })}>{`+ ${formatMoney(pending)}`}</Text>
          </View>
        </>
      )}
    </AppCard>
  );
}

/**
 * pendingRow is laid over row and sends the badge and the amount to opposite edges. hairlineWidth
 * is the thinnest line the platform draws.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pendingRow: { justifyContent: 'space-between' },
  middle: { flex: 1, gap: 2 },
  bar: { marginTop: 6 },
  right: { alignItems: 'flex-end', gap: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
