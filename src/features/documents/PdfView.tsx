import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';

import { palette } from '@/ui/palette';

import { pdfEngineProvider } from './documentService';
import { PageDrawer } from './pageDrawer';

interface PageSlot {
  index: number;
  /** Height over width, from the page's size in points. */
  ratio: number;
}

// Pages are drawn at twice the width they are shown, and never wider than the shared images.
const drawScale = 2;
const widestDrawing = 1240;

const PageImage = memo(function PageImage({ slot, drawer, drawWidth }: { slot: PageSlot; drawer: PageDrawer; drawWidth: number }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(
    () => drawer.draw(slot.index, Math.max(1, Math.round(slot.ratio * drawWidth)), setUri),
    [drawer, drawWidth, slot],
  );
  return (
    <View style={[styles.page, { aspectRatio: 1 / slot.ratio }]}>
      {uri !== null && <Image testID="pdf-page" source={{ uri }} resizeMode="contain" style={styles.fill} />}
    </View>
  );
});

const slotKey = (slot: PageSlot) => String(slot.index);

/**
 * The pages one below the other, drawn by the PDF engine as pictures of a type the app chose; the
 * bytes themselves are never handed to the browser as a document. Only the pages near the view
 * are drawn: those that scroll far away are let go, so a long document costs what a short one does.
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
  const [slots, setSlots] = useState<PageSlot[] | null>(null);
  const drawWidth = Math.min(widestDrawing, Math.round(width * drawScale));

  useEffect(() => {
    let live = true;
    engine
      .withDocument(bytes, async (pdf) => {
        const found: PageSlot[] = [];
        for (let index = 0; index < pdf.pageCount; index++) {
          const size = pdf.pageSize(index);
          if (size !== null) found.push({ index, ratio: size.height / size.width });
        }
        return found;
      })
      // Bytes the engine cannot read show no page.
      .catch((): PageSlot[] => [])
      .then((found) => {
        if (!live) return;
        setSlots(found);
        if (found.length === 0) onUnreadable?.();
      });
    return () => {
      live = false;
    };
  }, [engine, bytes, onUnreadable]);

  const drawer = useMemo(() => (drawWidth > 0 ? new PageDrawer(engine, bytes, drawWidth) : null), [engine, bytes, drawWidth]);
  const renderPage = useCallback(
    ({ item }: ListRenderItemInfo<PageSlot>) => (
      <View style={styles.slot}>{drawer && <PageImage slot={item} drawer={drawer} drawWidth={drawWidth} />}</View>
    ),
    [drawer, drawWidth],
  );
  // Every page's height is known from its size: the list can jump anywhere without drawing the pages between.
  const offsets = useMemo(() => {
    const starts = [0];
    for (const slot of slots ?? []) starts.push(starts[starts.length - 1] + slot.ratio * width + pageGap);
    return starts;
  }, [slots, width]);
  const layoutOf = useCallback(
    (_data: ArrayLike<PageSlot> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.max(0, event.nativeEvent.layout.width - 2 * pagePadding));
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.pages}
      onLayout={onLayout}
      testID="pdf-view"
      accessibilityLabel={fileName}
      data={width > 0 ? slots : null}
      keyExtractor={slotKey}
      renderItem={renderPage}
      getItemLayout={layoutOf}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      ListEmptyComponent={slots === null ? <ActivityIndicator color={palette.brandGreen} style={styles.loading} /> : null}
    />
  );
}

const pagePadding = 12;
const pageGap = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pages: { paddingTop: pagePadding, paddingHorizontal: pagePadding },
  loading: { marginTop: 40 },
  slot: { paddingBottom: pageGap },
  page: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
