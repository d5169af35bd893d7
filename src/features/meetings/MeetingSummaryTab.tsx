/*
 * Renders the summary of one meeting: a line and a bar per fund, then the cash and the deposit,
 * then a button to the minutes. The figures come from the detail passed in; nothing is loaded or
 * kept in state here. Labels follow the app language, while a fund's name is shown as the model
 * holds it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney, groupDigits } from '@/ui/formatters';
import { ProgressBar } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, InfoRow, PrimaryButton } from '@/ui/widgets';

import type { FundCollection, MeetingDetail } from '@/model/meetingDetail';

export interface MeetingSummaryTabProps {
  /**
   * Source of both the figures and the id given to openMinutes, so the two can't belong to
   * different meetings.
   */
  detail: MeetingDetail;
  /** Pushes the minutes page of the meeting with this id. */
  openMinutes: (meetingId: string) => void;
}

/** Collected out of expected, in whole francs: "12 000 / 20 000 XAF". */
export function fundCollectionText(fund: FundCollection): string {
  // The unit stands once, after the second figure, so both go through groupDigits and not
  // formatMoney, which adds XAF itself. 45500 and 120000 give "45 500 / 120 000 XAF"; two zeros
  // give "0 / 0 XAF".
  return `${groupDigits(fund.collected)} / ${groupDigits(fund.expected)}\u202FXAF`;
}

/** What each fund collected at the meeting, the cash counted and what goes to the bank. */
export function MeetingSummaryTab({ detail, openMinutes }: MeetingSummaryTabProps) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  // Fund rows take their key and testID from their position, so two funds with the same name don't
  // clash. An empty fund list leaves the divider right under the heading, and the two amounts
  // still show.
  return (
    <View>
      <AppCard>
        <Text style={headingStyle(15.5, { weight: 600 })}>
          {fr ? 'Encaissements par caisse' : 'Collected by fund'}
        </Text>
        {detail.funds.map((fund, index) => (
          <View key={index} testID={`fund-${index}`} style={styles.fund}>
            <View style={styles.fundLine}>
              <Text numberOfLines={1} style={[bodyStyle(14, { weight: 500 }), styles.fundName]}>
                {fund.name}
              </Text>
              <Text style={amountStyle(13.5, { weight: 600 })}>{fundCollectionText(fund)}</Text>
            </View>
            <ProgressBar value={fund.collected} total={fund.expected} height={6} />
          </View>
        ))}
        <View testID="summary-divider" style={styles.divider} />
        <InfoRow label={fr ? 'En caisse' : 'Cash on hand'} value={formatMoney(detail.cashCollected)} emphasis />
        <InfoRow label={fr ? 'À déposer' : 'To deposit'} value={formatMoney(detail.toDeposit)} emphasis />
      </AppCard>
      <View style={styles.gap} />
      <PrimaryButton
        tonal
        icon={0xf2d3}
        label={fr ? 'Compte rendu' : 'Minutes'}
        onPressed={() => openMinutes(detail.meeting.id)}
        testID="open-minutes"
      />
    </View>
  );
}

/**
 * fundName takes the width the amounts leave, so a long name is cut to one line and the figures
 * keep their room.
 */
const styles = StyleSheet.create({
  fund: { marginTop: 14, gap: 8 },
  fundLine: { flexDirection: 'row', alignItems: 'center' },
  fundName: { flex: 1, marginRight: 12 },
  divider: { height: 1, backgroundColor: palette.line, marginVertical: 14 },
  gap: { height: 14 },
});
