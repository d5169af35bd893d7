import { Asset } from 'expo-asset';

import type { FontFaceSpec, FontStandIn } from './port';

// The page draws at once: each face is declared to the browser, which fetches a face when text in
// it is first laid out, so the first screen fetches only its own. Until a text face arrives, a
// local face sized to take the same room stands in, so that lines do not move when it swaps in;
// icons stay blank rather than show a stand-in's boxes.

const regular = ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Helvetica', 'Roboto'];
const bold = ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Helvetica Bold', 'Roboto Bold'];

const standInSuffix = '_fallback';

// The set's add() is declared with its iterable side, which this project's types leave out.
const fontSet = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

let declared: FontFace[] | null = null;
const waiting: (() => void)[] = [];
let firstFontsSettled = false;

function settleFirstFonts(): void {
  if (firstFontsSettled) return;
  firstFontsSettled = true;
  for (const run of waiting.splice(0)) run();
}

function standInFace(family: string, standIn: FontStandIn): FontFace {
  const sources = (standIn.bold ? bold : regular).map((name) => `local("${name}")`).join(', ');
  // Size adjustment is newer than the descriptor types.
  const descriptors = {
    sizeAdjust: `${standIn.sizeAdjust}%`,
    ascentOverride: `${standIn.ascent}%`,
    descentOverride: `${standIn.descent}%`,
    lineGapOverride: '0%',
  } as FontFaceDescriptors;
  return new FontFace(family + standInSuffix, sources, descriptors);
}

function declare(faces: Record<string, FontFaceSpec>): void {
  if (declared) return;
  declared = [];
  for (const [family, face] of Object.entries(faces)) {
    const url = Asset.fromModule(face.file).uri;
    const real = new FontFace(family, `url("${url}") format("woff2")`, { display: face.display });
    fontSet().add(real);
    declared.push(real);
    if (face.standIn) fontSet().add(standInFace(family, face.standIn));
  }
  // The first faces fetched are the first screen's: once none of them is still on its way, the
  // others follow, so that later screens find them loaded, and so does whatever waited for them.
  const settled = () => {
    const faces = declared ?? [];
    if (faces.some((face) => face.status === 'loading') || faces.every((face) => face.status === 'unloaded')) return;
    document.fonts.removeEventListener('loadingdone', settled);
    document.fonts.removeEventListener('loadingerror', settled);
    for (const face of faces) face.load().catch(() => undefined);
    settleFirstFonts();
  };
  document.fonts.addEventListener('loadingdone', settled);
  document.fonts.addEventListener('loadingerror', settled);
}

/** Declares the faces once; the page draws at once. */
export function useFontFaces(faces: Record<string, FontFaceSpec>): boolean {
  declare(faces);
  return true;
}

/** The face, then its stand-in while it loads. */
export function fontStack(face: string): string {
  return `${face}, ${face}${standInSuffix}`;
}

/** Runs `run` once the first screen's fonts have arrived, so that it does not slow them. */
export function afterFirstFonts(run: () => void): void {
  if (firstFontsSettled) run();
  else waiting.push(run);
}
