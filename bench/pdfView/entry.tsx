// Bundled for Chromium by pdfView.bench.ts: the app's PDF viewer over react-native-web, given the
// bytes of a document, in a box the size of a phone's screen.
import { createRoot } from 'react-dom/client';

import { PdfView } from '@/features/documents/PdfView';

function showPdf(base64: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const host = document.createElement('div');
  host.style.width = '412px';
  host.style.height = '892px';
  host.style.display = 'flex';
  document.body.appendChild(host);
  createRoot(host).render(<PdfView bytes={bytes} fileName="releve.pdf" />);
}

(window as unknown as { showPdf: typeof showPdf }).showPdf = showPdf;
