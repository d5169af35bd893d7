// The fonts the bundler ships in place of the packages' own: the icon font cut down to the glyphs
// the app draws (TrueType for the phone, WOFF2 for the browser) and the text faces in WOFF2 for the
// browser. metro.config.js runs this before it bundles and maps each source file to its output;
// the outputs are made again only when a source or the glyph list changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { drawnCodePoints } from '../src/ui/iconGlyphs';
import { interFaces, montserratFaces } from '../src/ui/textStyles';

const root = join(__dirname, '..');
export const fontsDir = join(root, 'node_modules/.cache/kesu-fonts');

/** A source font and what the phone and the browser get in its place. */
export interface FontOutputs {
  source: string;
  native: string;
  web: string;
}

type Job = FontOutputs & { make: (font: Buffer) => Promise<{ native: Buffer | null; web: Buffer }> };

function textFace(face: string): Job {
  // Inter_400Regular lives at @expo-google-fonts/inter/400Regular/Inter_400Regular.ttf.
  const [family, style] = face.split('_');
  const source = join(root, 'node_modules/@expo-google-fonts', family.toLowerCase(), style, `${face}.ttf`);
  return {
    source,
    native: source,
    web: join(fontsDir, `${face}.woff2`),
    make: async (font) => ({ native: null, web: await subsetFont(font, '', { targetFormat: 'woff2', keepAllGlyphs: true }) }),
  };
}

function iconFont(): Job {
  const text = String.fromCodePoint(...drawnCodePoints);
  // The ligatures that draw an icon from its name typed out are not used, and the subsetter
  // refuses this font's table of them.
  const options = { dropTables: ['GSUB'] };
  return {
    source: join(root, 'node_modules/lucide-static/font/lucide.ttf'),
    native: join(fontsDir, 'lucide.ttf'),
    web: join(fontsDir, 'lucide.woff2'),
    make: async (font) => ({
      native: await subsetFont(font, text, { ...options, targetFormat: 'truetype' }),
      web: await subsetFont(font, text, { ...options, targetFormat: 'woff2' }),
    }),
  };
}

function writeAtomically(path: string, bytes: Buffer | string): void {
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
}

export async function buildFonts(): Promise<FontOutputs[]> {
  mkdirSync(fontsDir, { recursive: true });
  const jobs = [iconFont(), ...[...Object.values(interFaces), ...Object.values(montserratFaces)].map(textFace)];
  for (const job of jobs) {
    const font = readFileSync(job.source);
    const stamp = createHash('sha256').update(font).update(JSON.stringify(drawnCodePoints)).digest('hex');
    const stampFile = `${job.web}.stamp`;
    const fresh = existsSync(job.web) && existsSync(job.native) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
    if (fresh) continue;
    const made = await job.make(font);
    if (made.native) writeAtomically(job.native, made.native);
    writeAtomically(job.web, made.web);
    writeAtomically(stampFile, stamp);
  }
  return jobs.map(({ source, native, web }) => ({ source, native, web }));
}

if (require.main === module) {
  buildFonts().then(
    (outputs) => process.stdout.write(JSON.stringify(outputs)),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
