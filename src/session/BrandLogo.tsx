import { StyleSheet, Text, View } from 'react-native';

import { palette, withAlpha } from '@/ui/palette';
import { headingStyle } from '@/ui/textStyles';

/** The brand mark in its white circle with a soft shadow, at the size each screen gives. */
export function BrandLogo({ size }: { size: number }) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="KAVRO KESU"
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[headingStyle(size * 0.1, wordmark), styles.word]}>KAVRO KESU</Text>
    </View>
  );
}

const wordmark = { color: palette.brandGreen, weight: 700 } as const;

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    boxShadow: `0px 8px 24px ${withAlpha(palette.shadow, 0.14)}`,
  },
  word: { textAlign: 'center' },
});
