import { useFonts } from 'expo-font';
import { useMemo } from 'react';

import type { FontFaceSpec } from './port';

/**
 * True once every face is loaded (or failed to load): the phone picks a face by name when it
 * draws, so text drawn before its face is registered keeps the system face. The files are local.
 */
export function useFontFaces(faces: Record<string, FontFaceSpec>): boolean {
  const files = useMemo(() => Object.fromEntries(Object.entries(faces).map(([family, face]) => [family, face.file])), [faces]);
  const [loaded, error] = useFonts(files);
  return loaded || error !== null;
}

/** The phone names a face by its own name alone. */
export function fontStack(face: string): string {
  return face;
}

/** The phone has every font at once. */
export function afterFirstFonts(run: () => void): void {
  run();
}
