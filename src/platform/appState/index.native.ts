/*
 * Supplies the device's lifecycle port, built on React Native's AppState changes.
 */
import { createReactNativeAppLifecycle } from './reactNativeAppState';
import type { AppLifecycleEvents } from './port';

export function createPlatformAppLifecycle(): AppLifecycleEvents {
  return createReactNativeAppLifecycle();
}
