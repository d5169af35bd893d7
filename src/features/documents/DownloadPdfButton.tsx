/*
 * Joins the connection state and the open group into one press handler: with both present, a press
 * hands the request and the group's id to the PDF viewer.
 */
import { useAtomValue } from 'jotai';

import { currentMembershipProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { useAppNavigator } from '@/ui/navigator';
import { PrimaryButton } from '@/ui/widgets';

import { openPdfViewer, type PdfDocumentRequest } from './pdfDocuments';

/** Opens the service's PDF of the document in the viewer; PDFs are fetched only online. */
export function DownloadPdfButton({ request }: { request: PdfDocumentRequest }) {
  const { isFrench } = useAppLocalizations();
  const navigator = useAppNavigator();
  const online = useAtomValue(isOnlineProvider);
  const groupId = useAtomValue(currentMembershipProvider)?.organization.id ?? null;
  // Offline or with no open group the handler stays undefined, so a press has nothing to run. The
  // check also narrows the id, so the viewer is not given null.
  const open = online && groupId !== null ? () => openPdfViewer(navigator, groupId, request) : undefined;
  return (
    <PrimaryButton
      label={isFrench ? 'Télécharger le PDF' : 'Download PDF'}
      icon={0xf2d3}
      onPressed={open}
      testID="download-pdf"
    />
  );
}
