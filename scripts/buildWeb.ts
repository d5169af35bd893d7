import { spawnSync } from 'node:child_process';

import { precompressBuild } from '../devservice/staticServer';
import { writeServiceWorker } from './serviceWorker';

/** Exports the app with the service address inlined, as a release build would. */
export function buildApp(apiUrl: string, outDir: string, platform: 'web' | 'android'): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      // The stand-in serves the media files beside the service.
      env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_MEDIA_URL: new URL(apiUrl).origin, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${platform} build failed (exit ${result.status})`);
  }
}

/**
 * The web build with the service worker that keeps its files for offline starts, its files
 * precompressed as a host's deployment leaves them.
 */
export async function buildWeb(apiUrl: string, outDir = 'dist'): Promise<void> {
  buildApp(apiUrl, outDir, 'web');
  writeServiceWorker(outDir);
  await precompressBuild(outDir);
}

if (require.main === module) {
  const apiUrl = process.env.EXPO_PUBLIC_API_URL;
  if (!apiUrl) throw new Error('EXPO_PUBLIC_API_URL is not set: the service address is fixed at build time');
  void buildWeb(apiUrl);
}
