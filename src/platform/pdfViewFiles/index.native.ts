import { Directory, File, Paths } from 'expo-file-system';

import type { PdfViewFiles } from './port';

/** One folder of the app's own cache holds every copy, so that start-up clears them in one go. */
export function createPlatformPdfViewFiles(): PdfViewFiles {
  const folder = () => new Directory(Paths.cache, 'pdf-view');
  return {
    async write(bytes) {
      const directory = folder();
      directory.create({ intermediates: true, idempotent: true });
      const file = directory.createFile(`${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.pdf`, 'application/pdf');
      file.write(bytes);
      return file.uri;
    },
    remove(uri) {
      try {
        const file = new File(uri);
        if (file.exists) file.delete();
      } catch {
        // A viewer closing must not fail; the next start clears the folder.
      }
    },
    clearLeftovers() {
      try {
        const directory = folder();
        if (directory.exists) directory.delete();
      } catch {
        // Start-up goes on; the next start tries again.
      }
    },
  };
}
