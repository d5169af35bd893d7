import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { createPlatformPdfViewFiles } from '@/platform/pdfViewFiles';
import { ErrorView } from '@/ui/statusViews';

const viewFiles = createPlatformPdfViewFiles();

type Shown = { bytes: Uint8Array } & ({ file: string } | { error: unknown });

/**
 * The device's own viewer over a copy of the bytes in the app's cache, written once and removed
 * when the viewer closes. Given the bytes themselves, the viewer would hash them in JavaScript
 * and keep its own copy for good.
 */
export function PdfView({
  bytes,
  fileName,
  onUnreadable,
}: {
  bytes: Uint8Array;
  fileName: string;
  /** The device's viewer cannot open the bytes. */
  onUnreadable?: () => void;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let live = true;
    let file: string | null = null;
    viewFiles.write(bytes).then(
      (written) => {
        file = written;
        if (live) setShown({ bytes, file });
        else viewFiles.remove(file);
      },
      (error: unknown) => live && setShown({ bytes, error }),
    );
    return () => {
      live = false;
      if (file !== null) viewFiles.remove(file);
    };
  }, [bytes]);

  const current = shown?.bytes === bytes ? shown : null;
  return (
    <View style={styles.fill} testID="pdf-view" accessibilityLabel={fileName}>
      {current !== null && 'error' in current && <ErrorView error={current.error} />}
      {current !== null && 'file' in current && (
        <Pdf
          source={{ uri: current.file, cache: false }}
          style={styles.fill}
          trustAllCerts={false}
          onError={(error) => {
            setShown({ bytes, error });
            onUnreadable?.();
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
