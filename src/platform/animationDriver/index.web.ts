import { Animated } from 'react-native';

let done = false;

/**
 * The browser has no native animation driver: an animation that asks for it runs in JavaScript
 * all the same, after a console warning. Libraries ask for it on every platform, so here it is
 * taken out of their requests before the animation is made.
 */
export function animateWithoutNativeDriverWhereThereIsNone(): void {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<string, unknown>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const make = Animated[name] as unknown as (value: unknown, config: Record<string, unknown>) => unknown;
    animated[name] = (value: unknown, config: Record<string, unknown>) =>
      make(value, { ...config, useNativeDriver: false });
  }
  const event = Animated.event as unknown as (mapping: unknown, config?: Record<string, unknown>) => unknown;
  animated.event = (mapping: unknown, config?: Record<string, unknown>) =>
    event(mapping, config && { ...config, useNativeDriver: false });
}
