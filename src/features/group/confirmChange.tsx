import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconGlyph } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { showAppSheet, type AppContext } from '@/ui/sheets';
import { bodyStyle } from '@/ui/textStyles';
import { appTheme } from '@/ui/theme';
import { AppCard, NoticeBox, PrimaryButton, type SummaryLine } from '@/ui/widgets';

export interface ConfirmChange {
  title: string;
  icon: IconGlyph;
  lines: readonly SummaryLine[];
  note?: string;
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * The confirmation of a change that moves no money: its lines and note without an amount.
 * True only when the confirm button was pressed.
 */
export async function confirmChangeSheet(context: AppContext, change: ConfirmChange): Promise<boolean> {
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
      footer: (sheet) => (
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={() => sheet.close(false)} style={styles.outlined}>
            <Text
              numberOfLines={1}
              style={bodyStyle(16, { weight: 600, color: appTheme.components.outlinedButton.textColor })}
            >
              {change.cancelLabel}
            </Text>
          </Pressable>
          <View style={styles.confirm}>
            <PrimaryButton
              label={change.confirmLabel}
              icon={0xf1ee}
              onPressed={() => {
                context.haptics.signal('mediumImpact');
                sheet.close(true);
              }}
            />
          </View>
        </View>
      ),
    },
  );
  return decided === true;
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  divider: { borderTopWidth: 1, borderTopColor: palette.line },
  label: { flex: 1 },
  value: { marginLeft: 12, textAlign: 'right', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  outlined: {
    flex: 1,
    height: 56,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: appTheme.components.outlinedButton.borderColor,
    backgroundColor: appTheme.components.outlinedButton.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  confirm: { flex: 2, marginLeft: 12 },
});
