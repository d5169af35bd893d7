/*
 * Creates the app's default platform services as the module loads and keeps each in a jotai atom.
 * Code reads them through the store, so setting an atom in one store replaces that service for its
 * readers and leaves other stores on the default.
 */
import { atom } from 'jotai';

import type { Clipboard, DatePicker, Haptics, ShareSheet, UrlOpener } from '@/platform';
import { createPlatformClipboard } from '@/platform/clipboard';
import { createPlatformDatePicker } from '@/platform/datePicker';
import { createPlatformHaptics } from '@/platform/haptics';
import { createPlatformShareSheet } from '@/platform/share';
import { createPlatformUrlOpener } from '@/platform/urlOpener';

// The platform edges the screens touch, as providers so that tests set their stand-ins.

export const hapticsProvider = atom<Haptics>(createPlatformHaptics());

export const clipboardProvider = atom<Clipboard>(createPlatformClipboard());

export const datePickerProvider = atom<DatePicker>(createPlatformDatePicker());

export const urlOpenerProvider = atom<UrlOpener>(createPlatformUrlOpener());

export const shareSheetProvider = atom<ShareSheet>(createPlatformShareSheet());
