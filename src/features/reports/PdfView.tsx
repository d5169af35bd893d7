import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { palette, withAlpha } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';

/**
 * The device has no page renderer yet: the document is named, not drawn. The browser's fork shows
 * the pages.
 */
export function PdfView({ fileName }: { bytes: Uint8Array; fileName: string }) {
  return (
    <View style={styles.fill} testID="pdf-view">
      <View style={styles.badge}>
        <Icon glyph={0xf2d3} size={40} color={palette.brandGreen} />
      </View>
      <Text style={bodyStyle(15, { weight: 600 })}>{fileName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.brandGreen, 0.1),
  },
});
