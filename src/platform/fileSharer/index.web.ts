import { browserDownload } from '../browserDownload';
import type { FileSharer } from './port';

/** The browser's share sheet where it takes files, else a download of each file. */
export function createPlatformFileSharer(): FileSharer {
  return {
    async share(files, shareTitle) {
      const asFiles = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }));
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
        try {
          await navigator.share({ files: asFiles, title: shareTitle, text: shareTitle });
          return;
        } catch (error) {
          // Closing the sheet is no failure.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // The press that started a long render may no longer count as the person's: download instead.
          if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        }
      }
      for (const file of files) browserDownload(file.bytes, file.name, file.mimeType);
    },
  };
}
