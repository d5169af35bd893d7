/*
 * Draws a loan as a card whose lower part depends on its status. The principal shows for every
 * status, the amount left only while the loan is disbursed or defaulted, and the progress bar only
 * for a disbursed loan with something due. The card keeps no state of its own: the caller supplies
 * the loan, the kind of title and the tap handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LoanStatus, type Loan } from '@/model/loan';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney } from '@/ui/formatters';
import { ProgressBar } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';
import { AppCard, MoneyText, StatusBadge, ToneIcon } from '@/ui/widgets';

import { loanStatusLabel, loanStatusTone, monthsLabel, ratePerMonth } from './loanLabels';

/** One loan: who or what for, its terms, its status, what was lent and what is left. */
export function LoanCard({ loan, showMember, onTap }: { loan: Loan; showMember: boolean; onTap?: () => void }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  // With the member shown, the purpose appears nowhere on the card; the generic word replaces a
  // purpose that is null or undefined.
  const title = showMember ? loan.fullName : (loan.purpose ?? (fr ? 'Prêt' : 'Loan'));
  // A defaulted loan keeps its amount left but loses the bar. With 30,000 repaid of 110,000 due, a
  // disbursed loan shows both.
  const owing = loan.status === LoanStatus.disbursed || loan.status === LoanStatus.defaulted;
  return (
    <AppCard onTap={onTap} testID={`loan-${loan.id}`}>
      <View style={styles.row}>
        <ToneIcon icon={0xf245} tone="yellow" size={40} />
        <View style={styles.grow}>
          <Text style={bodyStyle(15.5, { weight: 700 })}>{title}</Text>
          <Text style={bodyStyle(13, { color: palette.muted })}>
            {`${ratePerMonth(l10n, loan.rateBp)} · ${monthsLabel(l10n, loan.months)}`}
          </Text>
        </View>
        <StatusBadge compact tone={loanStatusTone(loan.status)} label={loanStatusLabel(l10n, loan.status)} />
      </View>
      <Text style={[styles.gap, bodyStyle(13, { color: palette.muted })]}>{fr ? 'Montant prêté' : 'Amount lent'}</Text>
      <MoneyText amount={loan.principal} size={22} unit="XAF" />
      {owing && (
        <View style={[styles.row, styles.gap]}>
          <Text style={[styles.grow0, bodyStyle(13.5, { color: palette.muted })]}>
            {fr ? 'Reste à rembourser' : 'Left to repay'}
          </Text>
          <Text style={bodyStyle(14, { weight: 600 })} testID="loan-outstanding">
            {formatMoney(loan.outstanding)}
          </Text>
        </View>
      )}
      {loan.status === LoanStatus.disbursed && loan.totalDue > 0 && (
        <View style={styles.gap} testID="loan-progress" accessibilityValue={{ now: loan.repaid, max: loan.totalDue }}>
          <ProgressBar value={loan.repaid} total={loan.totalDue} height={6} />
        </View>
      )}
    </AppCard>
  );
}

/**
 * Both flexible styles take the row's free width; only the first adds side margins, to stand clear
 * of the icon and badge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginHorizontal: 12 },
  grow0: { flex: 1 },
  gap: { marginTop: 10 },
});
