import { Directory, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import type { FileSharer } from './port';

/**
 * Writes the files into a fresh folder of the cache and hands their URIs to the share sheet. The
 * names are base names already; the folder is dropped at the next share.
 */
export function createPlatformFileSharer(): FileSharer {
  let last: Directory | null = null;
  return {
    async share(files, shareTitle) {
      if (last?.exists) last.delete();
      const folder = new Directory(Paths.cache, `share-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`);
      folder.create({ intermediates: true });
      last = folder;
      const written = files.map((f) => {
        const file = folder.createFile(f.name.replace(/[/\\]/g, '_'), f.mimeType);
        file.write(f.bytes);
        return file;
      });
      await Share.open({
        // The URIs alone: given names too, the sheet looks for each name inside its file.
        urls: written.map((f) => f.uri),
        type: files[0]?.mimeType,
        title: shareTitle,
        subject: shareTitle,
        message: shareTitle,
        failOnCancel: false,
      });
    },
  };
}
