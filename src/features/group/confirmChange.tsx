/*
 * Asks for a yes or no on a change by listing its label and value lines in a sheet, with an
 * optional notice below them. The caller supplies every text already localized, the footer
 * provides the two buttons, and the sheet's result is reduced to a plain boolean.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { IconGlyph } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { confirmFooter } from '@/ui/confirmSheets';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { bodyStyle } from '@/ui/textStyles';
import { AppCard, NoticeBox, type SummaryLine } from '@/ui/widgets';

export interface ConfirmChange {
  title: string;
  icon: IconGlyph;
  lines: readonly SummaryLine[];
  /**
   * Left undefined, no notice box is drawn; an empty string would still draw one, as the check is
   * for undefined alone.
   */
  note?: string;
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * The confirmation of a change that moves no money: its lines and note without an amount.
 * True only when the confirm button was pressed.
 */
export async function confirmChangeSheet(context: AppContext, change: ConfirmChange): Promise<boolean> {
  // The lines are keyed by position, which suits a list that is fixed while the sheet is open.
  const decided = await showAppSheet<boolean>(
    context,
    () => (
      <View style={styles.body}>
        <AppCard padding={{ horizontal: 18, vertical: 6 }}>
          {change.lines.map((line, i) => (
            <View key={i} style={[styles.line, i > 0 && styles.divider]}>
              <Text style={[bodyStyle(15, { color: palette.muted }), styles.label]}>{line.label}</Text>
              <Text style={[bodyStyle(16, { weight: line.emphasis ? 700 : 600, color: palette.ink }), styles.value]}>
                {line.value}
              </Text>
            </View>
          ))}
        </AppCard>
        {change.note !== undefined && <NoticeBox icon={0xf36e} tone="orange" text={change.note} />}
      </View>
    ),
    change.title,
    {
      icon: change.icon,
      footer: confirmFooter(context, {
        cancelLabel: change.cancelLabel,
        confirmLabel: change.confirmLabel,
        confirmIcon: 0xf1ee,
      }),
    },
  );
  // The strict comparison turns any result other than true, including none at all, into a refusal.
  return decided === true;
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  divider: { borderTopWidth: 1, borderTopColor: palette.line },
  label: { flex: 1 },
  value: { marginLeft: 12, textAlign: 'right', flexShrink: 1 },
});
