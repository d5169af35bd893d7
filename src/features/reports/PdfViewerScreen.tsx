/*
 * Fetches one PDF and shows it, with a spinner while the fetch runs and an error card if it fails.
 * PdfViewerScreen knows nothing of the source: it takes a load function and follows its promise to
 * done or error. DocumentPdfViewerScreen supplies that function for the open group, with the path,
 * query and titles worked out from the request and the current membership.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { PageBar } from '@/features/home/PageBar';
import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { now } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { errorCardFor } from '@/ui/sheets';
import { PrimaryButton } from '@/ui/widgets';

import { downloadDocument, safePdfFileName, type DownloadedFile } from './documentFiles';
import { PdfView } from './PdfView';
import { pdfDocumentSpec, type PdfDocumentRequest } from './pdfDocuments';

/** The document as the actions see it. */
export interface LoadedPdf {
  bytes: Uint8Array;
  fileName: string;
  shareTitle: string;
}

/**
 * A tagged union, so the file can be read only in the done state and the error only in the error
 * state.
 */
type Loaded = { state: 'loading' } | { state: 'done'; file: DownloadedFile } | { state: 'error'; error: unknown };

export interface PdfViewerScreenProps {
  title: string;
  /** The name used when the reply proposes none. */
  fileName: string;
  shareTitle: string;
  /** Called once, on the first build; later builds keep its result. */
  load: () => Promise<DownloadedFile>;
  /** An address another application can open when the load fails. */
  externalUrl?: string | null;
  onOpenExternally?: (url: string) => void;
}

/** One fetched PDF, its pages and the bar of its actions. */
export function PdfViewerScreen({ title, fileName, shareTitle, load, externalUrl, onOpenExternally }: PdfViewerScreenProps) {
  const l10n = useAppLocalizations();
  // Passing load itself as the initial value makes React call it on the first build and keep the
  // promise. DocumentPdfViewerScreen creates a new load function on each render, and this state
  // ignores the later ones, so a rerender starts no new download. Showing another document needs a
  // remount.
  const [pending] = useState(load);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Once the cleanup has set this to false, a late result is dropped instead of being written to
    // the state of a closed viewer.
    let live = true;
    pending.then(
      (file) => live && setLoaded({ state: 'done', file }),
      (error: unknown) => live && setLoaded({ state: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [pending]);

  const pdf = useMemo<LoadedPdf | null>(
    () =>
      loaded.state === 'done'
        ? { bytes: loaded.file.bytes, fileName: safePdfFileName(loaded.file.fileName, fileName), shareTitle }
        : null,
    [loaded, fileName, shareTitle],
  );

  let body;
  // The error test comes first because pdf is null after a failure too; in the other order the
  // spinner would never give way to the error card.
  if (loaded.state === 'error') {
    body = (
      <ScrollView contentContainerStyle={styles.error}>
        {errorCardFor(l10n, loaded.error)}
        {externalUrl && onOpenExternally && (
          <PrimaryButton
            tonal
            icon={0xf29b}
            label={l10n.isFrench ? 'Ouvrir dans le navigateur' : 'Open in the browser'}
            onPressed={() => onOpenExternally(externalUrl)}
            testID="pdf-open-browser"
          />
        )}
      </ScrollView>
    );
  } else if (pdf === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandGreen} testID="pdf-loading" />
      </View>
    );
  } else {
    body = <PdfView bytes={pdf.bytes} fileName={pdf.fileName} />;
  }
  return (
    <View style={styles.page} testID="pdf-viewer">
      <PageBar title={title} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** The viewer of a document of the open group, fetched from the service. */
export function DocumentPdfViewerScreen({ request }: { request: PdfDocumentRequest }) {
  const l10n = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  const client = useAtomValue(meetingsRepositoryProvider).client;
  const groupId = membership?.organization.id ?? null;
  // The spec is rebuilt on every render, so the title follows the language and the membership, but
  // the download uses the path, query and group id of the first render.
  const spec = pdfDocumentSpec(request, l10n, membership?.organization.name ?? '', now());
  return (
    <PdfViewerScreen
      title={spec.title}
      fileName={spec.fileName}
      shareTitle={spec.shareTitle}
      load={() => downloadDocument(client, spec.path, groupId, spec.query)}
    />
  );
}

const styles = StyleSheet.create({
  // A light warm grey, so that the white pages stand out.
  page: { flex: 1, backgroundColor: '#ECEAE4' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { padding: 20, gap: 14 },
});
