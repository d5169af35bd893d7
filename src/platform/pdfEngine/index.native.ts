import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';

import type { PdfEngine } from './port';
import { nativePdfPagesEngine, type PdfPagesModule } from './nativePdfPages';

/**
 * The device's JavaScript engine runs no WebAssembly: the app's own native module draws the pages
 * as PNG files, in a folder of the cache made for each call.
 */
export function createPlatformPdfEngine(): PdfEngine {
  return nativePdfPagesEngine(requireOptionalNativeModule<PdfPagesModule>('KesuPdfPages'), {
    createFolder() {
      const folder = new Directory(Paths.cache, `pages-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`);
      folder.create({ intermediates: true });
      return folder.uri;
    },
    write(folder, name, bytes) {
      const file = new Directory(folder).createFile(name, 'application/pdf');
      file.write(bytes);
      return file.uri;
    },
    read: (uri) => new File(uri).bytes(),
    remove(folder) {
      const directory = new Directory(folder);
      if (directory.exists) directory.delete();
    },
  });
}
