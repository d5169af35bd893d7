/*
 * Draws the app's moving pieces: a progress bar, pulsing placeholders for loading content, and a
 * wrapper that fades and slides its children in. Each keeps one Animated.Value for its lifetime,
 * drives it from an effect and derives its styles by interpolation. All of them ask the same hook
 * about reduced motion, and when it says yes they stop the running animation and set a resting
 * value directly.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, View, type DimensionValue } from 'react-native';

import { palette, withAlpha } from './palette';
import { fadeSlideBase, progressFractions } from './tone';
import { AppCard } from './widgets';

const easeOut = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/** True while the platform asks for animations to be left out. */
export function useReducedMotion(): boolean {
  // Starts as false because the platform answers asynchronously; an animation may begin first and
  // is then stopped when the answer turns this true.
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    // Keeps a late answer from setting state after unmounting.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      () => undefined,
    );
    // Follows the setting while the component is mounted, so a change takes effect without a
    // restart.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

const percent = (fraction: number): DimensionValue => `${fraction * 100}%`;

export interface ProgressBarProps {
  value: number;
  total: number;
  pending?: number;
  height: number;
  color?: string;
  trackColor?: string;
}

/**
 * The value bar grows to its fraction of the track, while the accessibility value reports the
 * target at once, without waiting for the movement.
 */
export function ProgressBar({
  value,
  total,
  pending = 0,
  height,
  color = palette.brandGreen,
  trackColor = palette.lightGreen,
}: ProgressBarProps) {
  const reduced = useReducedMotion();
  const fractions = progressFractions(value, total, pending);
  // The lazy initializer creates the animated value once, so re-renders keep the bar's current
  // position. It starts at 0, which makes the first display grow from empty.
  const width = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (reduced) {
      width.setValue(fractions.value);
      return;
    }
    // From wherever the bar stands now, so a change mid-way does not jump back.
    const move = Animated.timing(width, {
      toValue: fractions.value,
      duration: 600,
      easing: easeOut,
      useNativeDriver: false,
    });
    move.start();
    // Stopping before the next run leaves the width where it stands. The effect depends on the
    // number fractions.value, so a re-render with the same fraction does not restart the movement.
    return () => move.stop();
  }, [fractions.value, reduced, width]);
  // Both bars start at the left edge and the value bar is drawn second, so the pending bar shows
  // only where it reaches further.
  const pill = { position: 'absolute' as const, left: 0, top: 0, bottom: 0, borderRadius: height / 2 };
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fractions.value * 100) }}
      style={{ height, borderRadius: height / 2, backgroundColor: trackColor, overflow: 'hidden' }}
    >
      {pending > 0 && fractions.pending > 0 && (
        <View
          testID="progress-pending"
          style={[pill, { width: percent(fractions.pending), backgroundColor: withAlpha(color, 0.28) }]}
        />
      )}
      <Animated.View
        testID="progress-value"
        style={[
          pill,
          {
            backgroundColor: color,
            width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
          },
        ]}
      />
    </View>
  );
}

export interface SkeletonBoxProps {
  /**
   * Fills the parent's width when left out.
   */
  width?: number;
  height: number;
  radius: number;
}

/**
 * Fades between two placeholder colours; with reduced motion it rests on the first.
 */
export function SkeletonBox({ width, height, radius }: SkeletonBoxProps) {
  const reduced = useReducedMotion();
  const pulse = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (reduced) {
      pulse.setValue(0);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: 1100, easing: Easing.linear, useNativeDriver: false });
    // One cycle goes to 1 and back to 0, 2200 ms in all, so each repeat begins at the colour where
    // the last one ended.
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse, reduced]);
  return (
    <Animated.View
      style={{
        width: width ?? '100%',
        height,
        borderRadius: radius,
        backgroundColor: pulse.interpolate({
          inputRange: [0, 1],
          outputRange: [palette.placeholderFrom, palette.placeholderTo],
        }),
      }}
    />
  );
}

/**
 * Used in turn by row index, so row 3 is 120 wide again and neighbouring rows differ in length.
 */
const lineWidths = [120, 150, 180];

/**
 * Each card imitates a list row: a round 44-pixel picture, two lines of text and a short figure at
 * the right. A count of 0 gives an empty container.
 */
export function SkeletonList({ count }: { count: number }) {
  return (
    <View testID="skeleton-list">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={i > 0 && { marginTop: 14 }}>
          <AppCard>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <SkeletonBox width={44} height={44} radius={22} />
              <View style={{ flex: 1, marginLeft: 14 }}>
                <SkeletonBox width={lineWidths[i % 3]} height={14} radius={8} />
                <View style={{ height: 8 }} />
                <SkeletonBox width={90} height={11} radius={8} />
              </View>
              <SkeletonBox width={64} height={18} radius={8} />
            </View>
          </AppCard>
        </View>
      ))}
    </View>
  );
}

/** Rows of a staggered list wait this long per index. */
export const staggerStep = 30;

export interface FadeSlideInProps {
  children: ReactNode;
  /** In ms. */
  delay?: number;
  testID?: string;
}

/**
 * Delay and movement share a single linear clock: it runs from 0 to 1 over both together, and the
 * interpolation below holds the children still until the delay has passed.
 */
export function FadeSlideIn({ children, delay = 0, testID }: FadeSlideInProps) {
  const reduced = useReducedMotion();
  const clock = useState(() => new Animated.Value(0))[0];
  const total = fadeSlideBase + delay;
  // The share of the clock spent waiting. If the base were 270 ms, a delay of 30 would give 30 /
  // 300 = 0.1; without a delay it is 0.
  const start = delay / total;
  useEffect(() => {
    if (reduced) {
      // The end state at once: fully opaque and not shifted, whatever the delay.
      clock.setValue(1);
      return;
    }
    const run = Animated.timing(clock, {
      toValue: 1,
      duration: total,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [clock, reduced, total]);
  // Clamping keeps this at 0 during the wait; without it, values before the start would be
  // extrapolated. Easing is applied here and not on the clock, so the curve covers just the
  // visible part. The result drives both opacity and a 10-pixel rise.
  const d = clock.interpolate({
    inputRange: [start, 1],
    outputRange: [0, 1],
    easing: easeOut,
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      testID={testID}
      style={{
        opacity: d,
        transform: [{ translateY: d.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}
