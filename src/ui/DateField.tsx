/*
 * Shows a day in long form and opens the platform's date picker when pressed. The shown date comes
 * from the value prop, so a picked day appears once the owner passes it back.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldLabel, fieldStyles } from './fieldParts';
import { formatDate, localIsoDate, now } from './formatters';
import { Icon } from './Icon';
import { palette } from './palette';
import { datePickerProvider } from './platformPorts';
import { bodyStyle } from './textStyles';

/** The days a date field offers: 1 January 2020 to the calendar day of `today` + 366 days. */
export function dateFieldRange(today: Date): { first: Date; last: Date } {
  // Date carries surplus days into later months: for 10 March 2024, day 376 of March becomes 11
  // March 2025. Both ends fall on local midnight.
  return {
    first: new Date(2020, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 366),
  };
}

export interface DateFieldProps {
  value: Date;
  onChanged: (day: Date) => void;
  languageCode: string;
}

export function DateField({ value, onChanged, languageCode }: DateFieldProps) {
  const picker = useAtomValue(datePickerProvider);
  const pick = async () => {
    // Worked out at each press, so a field left open past midnight offers the new day's range.
    const { first, last } = dateFieldRange(now());
    let day: Date | null;
    try {
      day = await picker.pickDate({ initial: value, first, last });
    } catch {
      // A picker that fails is treated like one that was dismissed: the value stays as it was.
      day = null;
    }
    // Drops the time of day, so 1 June at 13:00 is reported as 1 June at 00:00 local time.
    if (day) onChanged(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
  };
  return (
    <View style={fieldStyles.stretch}>
      <FieldLabel label="Date" />
      <Pressable accessibilityRole="button" onPress={pick} style={[fieldStyles.box, styles.dateBox]}>
        <Icon glyph={0xf1d2} size={20} color={palette.muted} />
        <Text style={[bodyStyle(17, { weight: 500 }), fieldStyles.boxText]}>
          {formatDate(localIsoDate(value), languageCode, { longForm: true })}
        </Text>
        <Icon glyph={0xf1f5} size={18} color={palette.hint} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dateBox: { paddingHorizontal: 18, paddingVertical: 16 },
});
