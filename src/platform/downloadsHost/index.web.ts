import { browserDownload } from '../browserDownload';
import type { DownloadsHost } from './port';

/**
 * The browser keeps the file in its own downloads. It gives back no address: a saved file is never
 * opened from the app's origin.
 */
export function createPlatformDownloadsHost(): DownloadsHost {
  return {
    async invoke(method, args) {
      if (method !== 'save') return false;
      const name = String(args.name);
      browserDownload(args.bytes as Uint8Array, name, 'application/pdf');
      return { location: name, public: false };
    },
  };
}
