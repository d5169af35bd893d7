import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { encodeBase64 } from '@/platform/cryptoBase64';
import { palette } from '@/ui/palette';

import { pdfEngineProvider } from './documentService';
import { encodePng } from './png';

interface PageImage {
  uri: string;
  width: number;
  height: number;
}

// Pages are drawn at twice the width they are shown, and never wider than the shared images.
const drawScale = 2;
const widestDrawing = 1240;

/**
 * The pages one below the other, drawn by the PDF engine as pictures of a type the app chose; the
 * bytes themselves are never handed to the browser as a document.
 */
export function PdfView({
  bytes,
  fileName,
  onUnreadable,
}: {
  bytes: Uint8Array;
  fileName: string;
  /** The engine cannot open the bytes, or finds no page to draw in them. */
  onUnreadable?: () => void;
}) {
  const engine = useAtomValue(pdfEngineProvider);
  const [width, setWidth] = useState(0);
  const [pages, setPages] = useState<PageImage[] | null>(null);
  const drawWidth = Math.min(widestDrawing, Math.round(width * drawScale));

  useEffect(() => {
    if (drawWidth <= 0) return;
    let live = true;
    engine
      .withDocument(bytes, async (pdf) => {
        const drawn: PageImage[] = [];
        for (let index = 0; index < pdf.pageCount && live; index++) {
          const size = pdf.pageSize(index);
          if (size === null) continue;
          const height = Math.round((size.height / size.width) * drawWidth);
          const rgba = height > 0 ? await pdf.renderPage(index, drawWidth, height) : null;
          if (rgba === null) continue;
          const png = await encodePng(rgba, drawWidth, height);
          drawn.push({ uri: `data:image/png;base64,${encodeBase64(png)}`, width: drawWidth, height });
          if (live) setPages([...drawn]);
        }
        if (live) setPages([...drawn]);
        if (live && drawn.length === 0) onUnreadable?.();
      })
      .catch(() => {
        if (!live) return;
        setPages([]);
        onUnreadable?.();
      });
    return () => {
      live = false;
    };
  }, [engine, bytes, drawWidth, onUnreadable]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.max(0, event.nativeEvent.layout.width - 2 * pagePadding));
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.pages} onLayout={onLayout} testID="pdf-view" accessibilityLabel={fileName}>
      {pages === null && <ActivityIndicator color={palette.brandGreen} style={styles.loading} />}
      {pages?.map((page, index) => (
        <Image
          key={index}
          testID="pdf-page"
          source={{ uri: page.uri }}
          resizeMode="contain"
          style={[styles.page, { aspectRatio: page.width / page.height }]}
        />
      ))}
    </ScrollView>
  );
}

const pagePadding = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pages: { padding: pagePadding, gap: 12 },
  loading: { marginTop: 40 },
  page: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
