/*
 * Shows PDF bytes in an iframe through an object URL.
 */
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

/** The browser's own PDF viewer over the bytes, without a file anywhere. */
export function PdfView({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  const address = useMemo(
    () => URL.createObjectURL(new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' })),
    [bytes, fileName],
  );
  // An object URL keeps its data alive until it is revoked, so the cleanup releases it whenever
  // the address changes and on unmount.
  useEffect(() => () => URL.revokeObjectURL(address), [address]);
  return (
    <View style={{ flex: 1 }} testID="pdf-view">
      <iframe title={fileName} src={address} style={{ flex: 1, border: 0, width: '100%', height: '100%' }} />
    </View>
  );
}
