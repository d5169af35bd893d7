/*
 * Draws one ledger movement as a row: an icon, the label over a detail line, and the signed amount
 * over the balance after it. ledgerEntryDetail builds the detail line as plain text from whatever
 * the entry knows, and the tile passes it through displayText before showing it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LedgerEntry } from '@/model/ledgerEntry';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { displayText, formatDate, groupDigits } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { ToneIcon } from '@/ui/widgets';

/** "12 déc. 2026 · Épargne · Awa Ndongo · Séance n° 24": what is known of the movement. */
export function ledgerEntryDetail(
  l10n: { readonly isFrench: boolean; readonly localeName: string },
  entry: LedgerEntry,
  showFund: boolean,
): string {
  // The date is always the first part, so the line is never empty.
  const parts = [formatDate(entry.occurredAt, l10n.localeName, { withWeekday: false })];
  // A fund that is not asked for and a fund without a name both end as null and are left out.
  const fund = showFund ? entry.fundNameIn(l10n.isFrench ? 'fr' : 'en') : null;
  if (fund !== null) parts.push(fund);
  if (entry.memberName !== null) parts.push(entry.memberName);
  // Compared with null rather than tested for truth, so a session number of 0 would still be
  // written.
  if (entry.sessionNumber !== null) {
    parts.push(l10n.isFrench ? `Séance n° ${entry.sessionNumber}` : `Meeting #${entry.sessionNumber}`);
  }
  // Missing parts leave no stray separator: without a member and a session the result is "12 Dec
  // 2026 · Savings".
  return parts.join(' · ');
}

/** One movement of a fund: money in green, money out in orange. */
export function LedgerEntryTile({ entry, showFund }: { entry: LedgerEntry; showFund: boolean }) {
  const l10n = useAppLocalizations();
  // Decides icon, tone and sign together. The amount is then written from its absolute value, so
  // -12000 gives one minus sign followed by the grouped 12000; 0 counts as money in.
  const out = entry.amount < 0;
  const tone = out ? 'orange' : 'green';
  const color = toneColors[tone].foreground;
  return (
    <View style={styles.row} testID="ledger-entry">
      <ToneIcon icon={out ? 0xf167 : 0xf142} tone={tone} size={38} />
      <View style={styles.grow}>
        {/* Two lines: beside the amount, a 360 px screen leaves a label under 20 letters. */}
        <Text numberOfLines={2} style={bodyStyle(14.5, { weight: 600 })}>
          {displayText(entry.label)}
        </Text>
        <Text style={bodyStyle(12.5, { color: palette.muted })}>
          {displayText(ledgerEntryDetail(l10n, entry, showFund))}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={amountStyle(14.5, { weight: 600, color })}>
          {`${out ? '\u2212' : '+'} ${groupDigits(Math.abs(entry.amount))}`}
        </Text>
        {entry.balanceAfter !== null && (
          <Text style={bodyStyle(12, { color: palette.muted })}>
            {`${l10n.isFrench ? 'solde ' : 'balance '}${groupDigits(entry.balanceAfter)}`}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The middle column takes the width left over, while the amount column keeps its own width and
 * aligns to the right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  grow: { flex: 1, gap: 2 },
  end: { alignItems: 'flex-end', gap: 2 },
});
