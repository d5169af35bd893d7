import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { PageBar } from '@/ui/PageBar';
import { pdfDocumentRequestFrom } from '@/features/reports/pdfDocuments';
import { DocumentPdfViewerScreen } from '@/features/reports/PdfViewerScreen';

export default function PdfViewerRoute() {
  const request = pdfDocumentRequestFrom(useLocalSearchParams());
  return (
    <RouteGate>
      <RouterNavigatorScope>
        {/* An address that names no document still leaves a way back. */}
        {request ? <DocumentPdfViewerScreen request={request} /> : <PageBar title="" />}
      </RouterNavigatorScope>
    </RouteGate>
  );
}
