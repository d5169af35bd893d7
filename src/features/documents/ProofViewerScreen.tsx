/*
 * Downloads one proof for the open group and picks its view from the bytes themselves. The effect
 * stores each answer with the key of its request, and the render uses an answer only when that key
 * is the current one. Without a group nothing is asked and only the page bar shows.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { isPdfBytes } from '@/ui/imageBytes';
import { palette } from '@/ui/palette';
import { errorCardFor } from '@/ui/statusViews';

import { downloadFileBytes } from './documentFiles';
import { PdfView } from './PdfView';
import { ZoomableImage } from './ZoomableImage';

/** The answer for one file of one group; an answer for another request counts as none yet. */
type Fetched = { key: string } & ({ bytes: Uint8Array } | { error: unknown });

/** A payment's proof, fetched whole from the service and shown as a PDF or as a picture. */
export function ProofViewerScreen({ fileId, title }: { fileId: string; title: string }) {
  const l10n = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  const client = useAtomValue(meetingsRepositoryProvider).client;
  const groupId = membership?.organization.id ?? null;
  // The separator keeps different pairs apart: joined directly, group "a" with file "bc" and group
  // "ab" with file "c" would share one key.
  const key = `${groupId}\u0000${fileId}`;
  const [fetched, setFetched] = useState<Fetched | null>(null);

  useEffect(() => {
    if (groupId === null) return;
    let live = true;
    // Encoding keeps an id that contains "/" within a single path segment.
    downloadFileBytes(client, `/org/files/${encodeURIComponent(fileId)}`, groupId).then(
      (bytes) => live && setFetched({ key, bytes }),
      (error: unknown) => live && setFetched({ key, error }),
    );
    return () => {
      live = false;
    };
  }, [client, fileId, groupId, key]);

  let body = null;
  if (groupId !== null) {
    // After a change of file or group the old answer is still in the state. Comparing keys hides
    // it in that very render, before the effect has run, so one proof never shows under another's
    // title.
    if (fetched === null || fetched.key !== key) {
      body = (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.brandGreen} testID="proof-loading" />
        </View>
      );
    } else if ('error' in fetched) {
      body = <View style={styles.error}>{errorCardFor(l10n, fetched.error)}</View>;
    } else if (isPdfBytes(fetched.bytes)) {
      body = <PdfView bytes={fetched.bytes} fileName={`proof-${fileId}.pdf`} />;
    } else {
      // Whatever is not a PDF comes here, unknown types included; for those ZoomableImage leaves
      // its frame empty.
      body = <ZoomableImage bytes={fetched.bytes} />;
    }
  }
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { padding: 20 },
});
