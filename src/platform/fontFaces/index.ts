import type { FontFaceSpec } from './port';

/** Node draws nothing: the fonts are ready at once. */
export function useFontFaces(_faces: Record<string, FontFaceSpec>): boolean {
  return true;
}

/** The family list a style names for a text face. */
export function fontStack(face: string): string {
  return face;
}

export function afterFirstFonts(run: () => void): void {
  run();
}
