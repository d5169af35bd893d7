/*
 * Supplies the web build's lifecycle port from the shared React Native implementation.
 */
import { createReactNativeAppLifecycle } from './appStateReactNative';
import type { AppLifecycleEvents } from './index';

export function createPlatformAppLifecycle(): AppLifecycleEvents {
  return createReactNativeAppLifecycle();
}
