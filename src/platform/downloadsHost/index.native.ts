import { Directory } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { DownloadsHost } from './port';

const grantReadUri = 1;

/**
 * The folder's own name in a storage tree's URI: "…/tree/primary%3ADocuments%2FKesu" is "Kesu".
 * Null where the tree names the folder by a number, or names no folder (a volume's root).
 */
export function readableFolderName(uri: string): string | null {
  const tree = /\/tree\/([^/]+)/.exec(uri)?.[1];
  if (tree === undefined) return null;
  let id: string;
  try {
    id = decodeURIComponent(tree);
  } catch {
    return null;
  }
  const name = id.slice(id.indexOf(':') + 1).split('/').filter(Boolean).pop() ?? '';
  return name === '' || /^\d+$/.test(name) ? null : name;
}

const isPickerCancel = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ERR_PICKER_CANCELLED';

/**
 * The person picks the folder, the file is written there under its base name, and "open" asks
 * another application to view it.
 */
export function createPlatformDownloadsHost(): DownloadsHost {
  let opening: Promise<boolean> | null = null;
  return {
    async invoke(method, args) {
      if (method === 'save') {
        let folder: Directory;
        try {
          folder = await Directory.pickDirectoryAsync();
        } catch (error) {
          if (isPickerCancel(error)) return { cancelled: true };
          throw error;
        }
        const name = String(args.name).replace(/[/\\]/g, '_');
        const file = folder.createFile(name, 'application/pdf');
        file.write(args.bytes as Uint8Array);
        const place = readableFolderName(folder.uri);
        return { uri: file.uri, location: place === null ? name : `${place}/${name}`, public: false };
      }
      // The launcher holds one viewer at a time, until the person comes back: a second "Open"
      // meanwhile waits for the first instead of failing.
      opening ??= startActivityAsync('android.intent.action.VIEW', {
        data: String(args.uri),
        type: 'application/pdf',
        flags: grantReadUri,
      })
        .then(
          () => true,
          () => false,
        )
        .finally(() => {
          opening = null;
        });
      return opening;
    },
  };
}
