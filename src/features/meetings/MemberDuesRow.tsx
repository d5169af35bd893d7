/*
 * Shows what one member owes at a meeting as a single card: the dues added up into one bar, one
 * sentence and one badge. DueTotals works out the sums from the dues and the pending amount, while
 * the status comes from the dues alone. The badge then brings the two together. No state is kept
 * here, and the tap action belongs to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney, groupDigits, type Xaf } from '@/ui/formatters';
import { ProgressBar } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import { AppCard, InitialsAvatar, pendingSyncBadge, StatusBadge } from '@/ui/widgets';

import type { Due } from '@/model/due';
import { aggregateDueStatus, dueStatusLabel, dueStatusTone, DueTotals, hasPosition } from './dues';

export interface MemberDuesRowProps {
  name: string;
  dues: readonly Due[];
  /** Recorded on the phone for this member and not sent yet. */
  pending: Xaf;
  /**
   * Left out, the card ignores taps and has no button role.
   */
  onTap?: () => void;
  testID?: string;
}

/** One member's dues at a meeting, in the committee's payments tab. */
export function MemberDuesRow({ name, dues, pending, onTap, testID }: MemberDuesRowProps) {
  const l10n = useAppLocalizations();
  // Pending is counted here, so left is already reduced by it: 5000 due with 2000 paid and 3000
  // pending leaves 0, though paid stays at 2000.
  const totals = DueTotals.of(dues, pending);
  // Pending isn't passed here, which is why the badge below needs a case of its own for it.
  const status = aggregateDueStatus(dues);
  // Dues without a position don't count, and a count of one adds no line to the card.
  const names = dues.filter(hasPosition).length;
  const left = totals.left;
  // The sync badge needs both conditions: something pending and nothing left. With 11000 due and
  // 4000 pending, 7000 is left, so the status stays and "+4 000" shows beside the sentence. With
  // nothing pending, a settled member keeps the status badge. The amount on the right goes away at
  // 0.
  return (
    <AppCard onTap={onTap} padding={16} radius={20} testID={testID}>
      <View style={styles.row}>
        <InitialsAvatar name={name} size={42} />
        <View style={styles.middle}>
          <Text numberOfLines={2} style={bodyStyle(15, { weight: 600 })}>
            {name}
          </Text>
          {names > 1 && (
            <Text style={bodyStyle(12.5, { color: palette.muted })}>
              {`${names}${l10n.isFrench ? ' noms' : ' names'}`}
            </Text>
          )}
          <View style={styles.bar}>
            <ProgressBar value={totals.paid} total={totals.due} pending={totals.pending} height={6} />
          </View>
          <View style={styles.figures}>
            <Text style={bodyStyle(12.5, { color: palette.muted })}>
              {l10n.isFrench
                ? `${formatMoney(totals.paid)} payés sur ${formatMoney(totals.due)}`
                : `${formatMoney(totals.paid)} paid out of ${formatMoney(totals.due)}`}
            </Text>
            {pending > 0 && (
              <Text style={bodyStyle(12.5, { weight: 600, color: palette.orange })}>{`+${groupDigits(pending)}`}</Text>
            )}
          </View>
        </View>
        <View style={styles.right}>
          {pending > 0 && left === 0 ? (
            pendingSyncBadge(l10n)
          ) : (
            <StatusBadge compact label={dueStatusLabel(l10n, status)} tone={dueStatusTone(status)} />
          )}
          {left > 0 && <Text style={amountStyle(14, { weight: 600 })}>{formatMoney(left)}</Text>}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * figures may wrap, so on a narrow card the pending amount moves under the sentence instead of
 * being squeezed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  middle: { flex: 1, gap: 3 },
  bar: { marginTop: 6 },
  figures: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 6 },
});
