import { Image, StyleSheet, View } from 'react-native';

import { palette, withAlpha } from '@/ui/palette';

// The brand mark is an asset of the app, outside the source folders.
const logo = require('../../assets/brand/logo_512.png');

/** The brand logo in its circle with a soft shadow, at the size each screen gives. */
export function BrandLogo({ size }: { size: number }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, round]}>
      <Image
        source={logo}
        accessibilityRole="image"
        accessibilityLabel="KAVRO KESU"
        resizeMode="cover"
        style={round}
        testID="brand-logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    backgroundColor: palette.surface,
    boxShadow: `0px 8px 24px ${withAlpha(palette.shadow, 0.14)}`,
  },
});
