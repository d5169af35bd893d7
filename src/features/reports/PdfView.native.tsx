import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { encodeBase64 } from '@/platform/cryptoBase64';

/** The device's own PDF viewer over the bytes; it keeps no copy of them. */
export function PdfView({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  const source = useMemo(() => ({ uri: `data:application/pdf;base64,${encodeBase64(bytes)}`, cache: false }), [bytes]);
  return (
    <View style={styles.fill} testID="pdf-view" accessibilityLabel={fileName}>
      <Pdf source={source} style={styles.fill} trustAllCerts={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
