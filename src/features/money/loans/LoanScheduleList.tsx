/*
 * Draws a loan's instalments in one card, with a divider between neighbours. The list hands each
 * instalment to a row, which shows its number, a title, the split into principal and interest, and
 * the total. Whether a line is settled comes from the instalment itself and drives the badge
 * colours, the part-paid text and the status badge together, so they cannot disagree.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LoanInstallment } from '@/model/loan';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, formatMoney } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import { AppCard, StatusBadge } from '@/ui/widgets';

/**
 * Picks the most precise title known: the due date, else the meeting number, else the month. An
 * instalment with both a date and meeting 14 shows the date.
 */
function LineTitle({ line }: { line: LoanInstallment }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  let title: string;
  // The test is for null, not for a readable date: an unreadable string stays in this branch and
  // shows what formatDate makes of it, a dash, instead of falling back to the month.
  if (line.dueOn !== null) title = formatDate(line.dueOn, fr ? 'fr' : 'en', { withWeekday: false });
  else if (line.sessionNumber !== null) title = fr ? `Séance n° ${line.sessionNumber}` : `Meeting #${line.sessionNumber}`;
  else title = fr ? `Mois ${line.number}` : `Month ${line.number}`;
  return <Text style={bodyStyle(15.5, { weight: 600 })}>{title}</Text>;
}

/**
 * The part-paid text needs some payment and a line not yet settled: 10 000 paid of 54 500 shows
 * it, while 0 or the full 54 500 does not.
 */
function ScheduleLine({ line }: { line: LoanInstallment }) {
  const { isFrench: fr } = useAppLocalizations();
  // Taken from the model and not worked out here from paid and total, because a line of 0 with
  // nothing paid must not count as settled.
  const settled = line.settled;
  // Without interest the amount is labelled as principal; with it, both amounts are written as a
  // sum, such as 50 000 + 4 500, whose total of 54 500 stands on the right.
  const parts =
    line.interest < 1
      ? `${fr ? 'Capital' : 'Principal'} ${formatMoney(line.principal)}`
      : `${formatMoney(line.principal)} + ${fr ? 'intérêt' : 'interest'} ${formatMoney(line.interest)}`;
  return (
    <View style={styles.line} testID={`schedule-line-${line.number}`}>
      <View style={[styles.badge, { backgroundColor: settled ? palette.lightGreen : palette.background }]}>
        <Text style={bodyStyle(14, { weight: 700, color: settled ? palette.darkGreen : palette.muted })}>
          {line.number}
        </Text>
      </View>
      <View style={styles.middle}>
        <LineTitle line={line} />
        <Text style={bodyStyle(13.5, { color: palette.muted })}>{parts}</Text>
        {line.paid > 0 && !settled && (
          <Text style={bodyStyle(13, { weight: 500, color: palette.amber })}>
            {fr
              ? `${formatMoney(line.paid)} payés sur ${formatMoney(line.total)}`
              : `${formatMoney(line.paid)} paid out of ${formatMoney(line.total)}`}
          </Text>
        )}
      </View>
      <View style={styles.right}>
        <Text style={amountStyle(15, { weight: 600 })}>{formatMoney(line.total)}</Text>
        {settled && (
          <View style={{ marginTop: 4 }}>
            <StatusBadge compact tone="green" label={fr ? 'Soldé' : 'Settled'} />
          </View>
        )}
      </View>
    </View>
  );
}

/** A schedule, one line per instalment. */
export function LoanScheduleList({ installments }: { installments: readonly LoanInstallment[] }) {
  // The index in the key keeps keys distinct even if two instalments carry the same number. The
  // divider goes before each line but the first, so none hangs at either end.
  return (
    <AppCard padding={{ horizontal: 16, vertical: 4 }} testID="loan-schedule">
      {installments.map((line, i) => (
        <Fragment key={`${line.number}-${i}`}>
          {i > 0 && <View style={styles.divider} />}
          <ScheduleLine line={line} />
        </Fragment>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  badge: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginLeft: 12 },
  right: { alignItems: 'flex-end', marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
