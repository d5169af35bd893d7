/*
 * Draws a wrapping row of radio chips, one for each channel code it is given, and supplies the
 * French or English name of a channel. Chips and labels both look a code up in one table, so icon
 * and wording stay in step. The picker keeps no state: the caller passes the chosen code, and a
 * press only reports a code back through onChanged.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';

/**
 * A code missing from this table is drawn as "other", which therefore has to stay in it. That
 * entry is not among the channels offered at a meeting.
 */
const channels: Readonly<Record<string, readonly [fr: string, en: string, icon: IconGlyph]>> = {
  cash: ['Espèces', 'Cash', 0xf184],
  tara_money: ['TaraMoney', 'TaraMoney', 0xf4dd],
  mtn_momo: ['MTN MoMo', 'MTN MoMo', 0xf4dd],
  orange_money: ['Orange Money', 'Orange Money', 0xf4dd],
  bank: ['Banque', 'Bank', 0xf380],
  other: ['Autre', 'Other', 0xf4dd],
};

/** The channels a payment at a meeting can come through, in the order the sheet offers them. */
export const meetingPaymentChannels: readonly string[] = ['cash', 'tara_money', 'mtn_momo', 'orange_money', 'bank'];

/**
 * The own-property test matters because a plain object also inherits names: "constructor" would
 * otherwise find a function instead of a tuple, and taking it apart in paymentChannelLabel would
 * throw.
 */
function channelEntry(code: string) {
  return Object.prototype.hasOwnProperty.call(channels, code) ? channels[code] : channels.other;
}

export function paymentChannelLabel(l10n: { readonly isFrench: boolean }, code: string): string {
  const [fr, en] = channelEntry(code);
  return l10n.isFrench ? fr : en;
}

export interface PaymentChannelPickerProps {
  codes: readonly string[];
  chosen: string;
  onChanged: (code: string) => void;
}

/**
 * If the caller does not pass the new code back as chosen, the highlight stays where it was. A
 * chosen code absent from codes leaves all chips off.
 */
export function PaymentChannelPicker({ codes, chosen, onChanged }: PaymentChannelPickerProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.wrap}>
      {codes.map((code) => {
        const on = code === chosen;
        const color = on ? palette.darkGreen : palette.muted;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityState={{ selected: on }}
            onPress={() => onChanged(code)}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Icon glyph={channelEntry(code)[2]} size={16} color={color} />
            <Text style={bodyStyle(13.5, { weight: 600, height: 1.2, color })}>{paymentChannelLabel(l10n, code)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: palette.lightGreen, borderColor: palette.brandGreen },
  chipOff: { backgroundColor: palette.surface, borderColor: palette.line },
});
