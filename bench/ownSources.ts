// What the benches that bundle the app's own screens for Chromium share: the app's files found the
// way the web build finds them.
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import type { Plugin } from 'esbuild';

const root = join(__dirname, '..');

// Metro's order, .ts before .tsx, with names matched case and all: reportDocument.ts and
// ReportDocument.tsx sit side by side.
const extensions = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '/index.web.ts', '/index.web.tsx', '/index.ts', '/index.tsx'];

/** Resolves "@/..." and relative imports of the app's sources, web forks first. */
export const ownSources: Plugin = {
  name: 'own-sources',
  setup(on) {
    on.onResolve({ filter: /^(@\/|\.)/ }, (args) => {
      if (args.importer.includes('node_modules')) return undefined;
      const base = args.path.startsWith('@/') ? join(root, 'src', args.path.slice(2)) : resolve(args.resolveDir, args.path);
      for (const extension of extensions) {
        const file = base + extension;
        if (existsSync(file) && readdirSync(dirname(file)).includes(basename(file))) return { path: file };
      }
      return undefined;
    });
  },
};
