import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { pdfDocumentRequestFrom } from '@/features/reports/pdfDocuments';
import { DocumentPdfViewerScreen } from '@/features/reports/PdfViewerScreen';

export default function PdfViewerRoute() {
  const request = pdfDocumentRequestFrom(useLocalSearchParams());
  return (
    <RouteGate>
      <RouterNavigatorScope>{request && <DocumentPdfViewerScreen request={request} />}</RouterNavigatorScope>
    </RouteGate>
  );
}
