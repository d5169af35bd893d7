import { useEffect, useMemo, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { knownImageDataUri } from '@/ui/imageBytes';

export const maxZoom = 5;

interface Size {
  width: number;
  height: number;
}

/** The picture's own size, or scaled down to fit the frame; never enlarged. */
export function fittedSize(picture: Size, frame: Size): Size {
  const ratio = Math.min(1, frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

export interface ZoomView {
  zoom: number;
  x: number;
  y: number;
}

const resting: ZoomView = { zoom: 1, x: 0, y: 0 };

const clampZoom = (zoom: number) => Math.min(maxZoom, Math.max(1, zoom));

/**
 * Follows one gesture at a time: two fingers scale the picture by how far they spread from where
 * the pinch began, one finger moves a zoomed picture, and a picture back at its size is centred.
 */
export class PinchTracker {
  private view: ZoomView = resting;
  private start: ZoomView = resting;
  private startSpread: number | null = null;

  constructor(private readonly onChange: (view: ZoomView) => void) {}

  begin(): void {
    this.start = this.view;
    this.startSpread = null;
  }

  /** `spread`: the distance between two fingers, or null with one finger; `dx`, `dy`: its travel. */
  move(spread: number | null, dx: number, dy: number): void {
    if (spread !== null && spread > 0) {
      // A second finger may land after the first: the pinch starts where it is then.
      if (this.startSpread === null) {
        this.start = this.view;
        this.startSpread = spread;
      }
      this.set({ ...this.start, zoom: clampZoom((this.start.zoom * spread) / this.startSpread) });
    } else if (this.view.zoom > 1) {
      this.set({ zoom: this.start.zoom, x: this.start.x + dx, y: this.start.y + dy });
    }
  }

  end(): void {
    if (this.view.zoom <= 1) this.set(resting);
  }

  private set(view: ZoomView): void {
    this.view = view;
    this.onChange(view);
  }
}

function spreadOf(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** A picture from its bytes, centred, that two fingers zoom up to five times and one finger moves. */
export function ZoomableImage({ bytes }: { bytes: Uint8Array }) {
  const uri = useMemo(() => knownImageDataUri(bytes), [bytes]);
  const [picture, setPicture] = useState<Size | null>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  const [view, setView] = useState<ZoomView>(resting);
  useEffect(() => {
    // Bytes of no known picture type are never handed to a decoder.
    if (uri === null) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => live && setPicture({ width, height }),
      // Bytes that no decoder reads leave the view empty.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);

  const [responder] = useState(() => {
    const tracker = new PinchTracker(setView);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => tracker.begin(),
      onPanResponderMove: (event, state) => tracker.move(spreadOf(event), state.dx, state.dy),
      onPanResponderRelease: () => tracker.end(),
      onPanResponderTerminate: () => tracker.end(),
    });
  });

  const shown = picture && frame ? fittedSize(picture, frame) : null;
  return (
    <View
      style={styles.frame}
      onLayout={(event) => setFrame(event.nativeEvent.layout)}
      testID="zoomable-image"
      {...responder.panHandlers}
    >
      {shown && uri !== null && (
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={[
            shown,
            { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.zoom }] },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
