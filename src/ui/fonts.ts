import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import type { FontFaceSpec, FontStandIn } from '@/platform';

import { iconFonts } from './Icon';

/** The text faces by the family names that the text styles use. */
export const textFonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
};

// Measured in the browser: the width of the sign-in screen's French and English sentences in each
// face over the same in Arial (Liberation Sans; bold for 600 and 700), and the face's own ascent
// and descent over that size.
const standIns: Record<keyof typeof textFonts, FontStandIn> = {
  Inter_400Regular: { bold: false, sizeAdjust: 105.72, ascent: 91.63, descent: 22.82 },
  Inter_500Medium: { bold: false, sizeAdjust: 106.66, ascent: 90.82, descent: 22.61 },
  Inter_600SemiBold: { bold: true, sizeAdjust: 100.92, ascent: 95.99, descent: 23.9 },
  Inter_700Bold: { bold: true, sizeAdjust: 101.79, ascent: 95.17, descent: 23.7 },
  Montserrat_400Regular: { bold: false, sizeAdjust: 110.7, ascent: 87.44, descent: 22.67 },
  Montserrat_500Medium: { bold: false, sizeAdjust: 112.3, ascent: 86.2, descent: 22.35 },
  Montserrat_600SemiBold: { bold: true, sizeAdjust: 106.99, ascent: 90.47, descent: 23.46 },
  Montserrat_700Bold: { bold: true, sizeAdjust: 108.77, ascent: 89, descent: 23.08 },
};

const textFaces = Object.fromEntries(
  Object.entries(textFonts).map(([family, file]) => [
    family,
    { file, display: 'swap', standIn: standIns[family as keyof typeof textFonts] } satisfies FontFaceSpec,
  ]),
);

const iconFaces = Object.fromEntries(
  Object.entries(iconFonts).map(([family, file]) => [family, { file, display: 'block' } satisfies FontFaceSpec]),
);

/** Every font the app draws with. */
export const appFonts: Record<string, FontFaceSpec> = { ...textFaces, ...iconFaces };
