import { bootstrap, type AppStore } from './bootstrap';
import { apiUrl } from './config';
import { platformDatabaseOpener } from './platformDatabase';
import { onceUntilFailure } from '@/model/onceUntilFailure';
import { createPlatformOrientation } from '@/platform/orientation';
import { createPlatformPdfViewFiles } from '@/platform/pdfViewFiles';

/** Start-up happens once per process, whatever remounts the root; a failed one runs again on retry. */
export const startApp: () => Promise<AppStore> = onceUntilFailure(() => {
  // Copies of PDFs whose viewer never closed, the app stopped meanwhile, go before anything opens.
  createPlatformPdfViewFiles().clearLeftovers();
  return bootstrap({
    apiUrl,
    orientation: createPlatformOrientation(),
    openDatabase: platformDatabaseOpener(),
  });
});
