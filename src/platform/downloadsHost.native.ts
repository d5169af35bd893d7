import { Directory } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { DownloadsHost } from './documentPorts';

const grantReadUri = 1;

/**
 * The person picks the folder, the file is written there
 * under its base name, and "open" asks another application to view it.
 */
export function createPlatformDownloadsHost(): DownloadsHost {
  return {
    async invoke(method, args) {
      if (method === 'save') {
        const folder = await Directory.pickDirectoryAsync();
        const name = String(args.name).replace(/[/\\]/g, '_');
        const file = folder.createFile(name, 'application/pdf');
        file.write(args.bytes as Uint8Array);
        return { uri: file.uri, location: `${folder.name}/${name}`, public: false };
      }
      try {
        await startActivityAsync('android.intent.action.VIEW', {
          data: String(args.uri),
          type: 'application/pdf',
          flags: grantReadUri,
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
