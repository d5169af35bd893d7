/*
 * Turns a request for a document into a screen with its pages and three actions on the same bytes.
 * DocumentPdfViewerScreen works out the titles and a loader from the request and the open group;
 * PdfViewerScreen runs that loader once and moves from loading to done or error. Only bytes that
 * pass isPdfDocument become the LoadedPdf that PdfView draws and PdfActionBar shares or saves.
 * When PdfView later reports them unreadable, the state turns to error and the bar disappears with
 * the pages. Failed actions end as overlay messages and leave the document on screen.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageBar } from '@/ui/PageBar';
import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { now } from '@/ui/formatters';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { palette, withAlpha } from '@/ui/palette';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle } from '@/ui/textStyles';
import { ErrorCard, PrimaryButton } from '@/ui/widgets';
import { urlOpenerProvider } from '@/ui/platformPorts';

import { downloadDocument, isPdfDocument, safePdfFileName, UnreadableDocument, type DownloadedFile } from './documentFiles';
import {
  documentServiceProvider,
  saveToDownloads,
  sharePdfAsImages,
  sharePdfFile,
  type DocumentService,
  type LoadedPdf,
} from './documentService';
import { PdfView } from './PdfView';
import { pdfDocumentSpec, type PdfDocumentRequest } from './pdfDocuments';

/**
 * Also the last part of each button's test id, as in "pdf-action-save".
 */
type ActionKey = 'pdf' | 'img' | 'save';

const failedMessage = (fr: boolean) => (fr ? "L'opération n'a pas abouti. Réessayez." : 'That did not work. Try again.');
const noAppMessage = (fr: boolean) => (fr ? 'Aucune application ne sait ouvrir ce fichier.' : 'No app can open this file.');

/**
 * Saves the PDF through the downloads channel and says where it went, with "Open" when it can be
 * opened; a cancelled save says nothing.
 */
export async function savePdfToDownloads(context: AppContext, service: DocumentService, pdf: LoadedPdf): Promise<void> {
  const fr = context.l10n.isFrench;
  const saved = await saveToDownloads(service, pdf);
  if (saved === null) return;
  let message: string;
  // The location is spelled out only when the saved file is not public.
  if (saved.public) message = fr ? 'Enregistré dans Téléchargements' : 'Saved to Downloads';
  else message = fr ? `Enregistré : ${saved.location}` : `Saved: ${saved.location}`;
  const open = async () => {
    // A rejected open counts as false, so both kinds of failure give the same message. It also
    // matters because the button below does not wait for this promise: a rejection would otherwise
    // go unhandled.
    const opened = await service.downloads.open(saved).catch(() => false);
    if (!opened) context.overlay.showMessage({ message: noAppMessage(fr) });
  };
  // Without a uri there is nothing to open, so the message has no button and leaves after 6
  // seconds. With one it stays until dismissed, which keeps "Open" within reach.
  context.overlay.showMessage(
    saved.uri === null
      ? { message, durationMs: 6000 }
      : { message, untilDismissed: true, action: { label: fr ? 'Ouvrir' : 'Open', onPress: () => void open() } },
  );
}

/** Opens an address in another application, or says that none can. */
export async function openUrlOrWarn(context: AppContext, openExternally: (url: string) => Promise<boolean>, url: string): Promise<void> {
  // An opener that rejects is treated like one that answers false, so callers may drop the
  // returned promise when the opener fails.
  const opened = await openExternally(url).catch(() => false);
  if (!opened) context.overlay.showMessage({ message: noAppMessage(context.l10n.isFrench) });
}

/**
 * One button of the bar. While its action runs, a spinner of the icon's size, 20, takes the icon's
 * place, so the label does not move.
 */
function ActionButton({
  label,
  icon,
  filled,
  running,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  icon: IconGlyph;
  filled: boolean;
  running: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const foreground = filled ? palette.surface : palette.darkGreen;
  // Other buttons fade to 0.6 of this colour while an action runs; the running one is disabled too
  // but keeps the full colour, which tells it apart.
  const background = filled ? palette.brandGreen : palette.lightGreen;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: running }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.action, { backgroundColor: disabled && !running ? withAlpha(background, 0.6) : background }]}
    >
      {running ? (
        <ActivityIndicator size={20} color={foreground} testID={`${testID}-spinner`} />
      ) : (
        <Icon glyph={icon} size={20} color={foreground} />
      )}
      <Text numberOfLines={1} style={bodyStyle(13, { weight: 600, color: foreground })}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Share, share as images, save: one at a time. A message is shown even when the viewer has closed. */
export function PdfActionBar({ pdf }: { pdf: LoadedPdf }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const service = useAtomValue(documentServiceProvider);
  const insets = useSafeAreaInsets();
  const [running, setRunning] = useState<ActionKey | null>(null);
  // A ref and not state, because an action that ends after the bar has closed must read the
  // present value, not the one of the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React may run the cleanup and then the effect again on
    // the same component, as Strict Mode does in development. The ref would then stay false and
    // the spinner would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Holds the key of the action for as long as its promise is pending; since a key that is not
  // null disables the three buttons, the finally step is what frees them, after success and
  // failure alike. The "Open" button of a saved file works outside this, as savePdfToDownloads
  // returns without waiting for it.
  const run = async (key: ActionKey, action: () => Promise<unknown>) => {
    setRunning(key);
    try {
      await action();
    } catch {
      context.overlay.showMessage({ message: failedMessage(fr) });
    } finally {
      if (mounted.current) setRunning(null);
    }
  };
  // Built anew on each render, so that the actions close over the current pdf, service and
  // language. The order here is the order on screen.
  const actions: { key: ActionKey; label: string; icon: IconGlyph; action: () => Promise<unknown> }[] = [
    { key: 'pdf', label: fr ? 'Partager' : 'Share', icon: 0xf4bd, action: () => sharePdfFile(service, pdf) },
    { key: 'img', label: fr ? 'En image' : 'As image', icon: 0xf365, action: () => sharePdfAsImages(service, pdf) },
    { key: 'save', label: fr ? 'Télécharger' : 'Download', icon: 0xf28c, action: () => savePdfToDownloads(context, service, pdf) },
  ];
  // The safe area is added to the bar's own padding: with a bottom inset of 34 the padding is 12 +
  // 34 = 46, which keeps the buttons clear of the system's gesture area while the background still
  // reaches the edge.
  return (
    <View
      style={[styles.bar, { paddingBottom: 12 + insets.bottom, paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right }]}
      testID="pdf-action-bar"
    >
      {actions.map(({ key, label, icon, action }) => (
        <ActionButton
          key={key}
          label={label}
          icon={icon}
          filled={key === 'pdf'}
          running={running === key}
          disabled={running !== null}
          onPress={() => void run(key, action)}
          testID={`pdf-action-${key}`}
        />
      ))}
    </View>
  );
}

/**
 * The file can be reached only in "done" and the error only in "error", so the compiler refuses a
 * read in the wrong state.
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
  /** Opens `externalUrl`; by default in another application, or a message that none can. */
  onOpenExternally?: (url: string) => void;
}

/** One fetched PDF, its pages and the bar of its actions. */
export function PdfViewerScreen({ title, fileName, shareTitle, load, externalUrl, onOpenExternally }: PdfViewerScreenProps) {
  const l10n = useAppLocalizations();
  const context = useAppContext();
  const urlOpener = useAtomValue(urlOpenerProvider);
  // The function itself is passed, not its result: React calls it for the first state and ignores
  // the new closures of later renders. Writing load() here would start a download on every render.
  // To show another document, the screen has to be mounted anew.
  const [pending] = useState(load);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late changes no state.
    let live = true;
    // A download can succeed and still bring something other than a PDF. Such bytes never reach
    // "done"; they become the same UnreadableDocument error that onUnreadable sets later.
    pending.then(
      (file) =>
        live &&
        setLoaded(isPdfDocument(file.bytes) ? { state: 'done', file } : { state: 'error', error: new UnreadableDocument() }),
      (error: unknown) => live && setLoaded({ state: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [pending]);

  // Null while loading and after an error alike, so this value alone cannot tell the two apart.
  // The memo keeps one object for the pages and the bar until the file or a name changes.
  const pdf = useMemo<LoadedPdf | null>(
    () =>
      loaded.state === 'done'
        ? { bytes: loaded.file.bytes, fileName: safePdfFileName(loaded.file.fileName, fileName), shareTitle }
        : null,
    [loaded, fileName, shareTitle],
  );

  // Its bar goes with it: nothing the engine cannot open is saved or shared as a PDF.
  const onUnreadable = useCallback(() => setLoaded({ state: 'error', error: new UnreadableDocument() }), []);

  // The error state must be tested before pdf: after a failure pdf is null too, and the other
  // order would show the spinner for good.
  let body;
  if (loaded.state === 'error') {
    // An unreadable document has a message of its own; other failures go through errorCardFor. The
    // browser button depends on externalUrl alone, so it is offered after both kinds.
    body = (
      <ScrollView contentContainerStyle={styles.error}>
        {loaded.error instanceof UnreadableDocument ? (
          <ErrorCard
            message={
              l10n.isFrench
                ? "Ce document ne peut pas être ouvert : ce n'est pas un PDF lisible."
                : 'This document cannot be opened: it is not a readable PDF.'
            }
          />
        ) : (
          errorCardFor(l10n, loaded.error)
        )}
        {externalUrl && (
          <PrimaryButton
            tonal
            icon={0xf29b}
            label={l10n.isFrench ? 'Ouvrir dans le navigateur' : 'Open in the browser'}
            onPressed={() =>
              onOpenExternally
                ? onOpenExternally(externalUrl)
                : void openUrlOrWarn(context, (url) => urlOpener.openExternally(url), externalUrl)
            }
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
    body = (
      <>
        <PdfView bytes={pdf.bytes} fileName={pdf.fileName} onUnreadable={onUnreadable} />
        <PdfActionBar pdf={pdf} />
      </>
    );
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
  // Worked out on each render, so the titles follow the language and the group's name. The
  // download does not: PdfViewerScreen calls load once, with the path, query and group of the
  // first render.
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

/**
 * In the bar, the shadow values serve iOS and elevation serves Android. The negative offset height
 * throws the shadow upwards, over the pages.
 */
const styles = StyleSheet.create({
  // A light warm grey, so that the white pages stand out.
  page: { flex: 1, backgroundColor: '#ECEAE4' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { padding: 20, gap: 14 },
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingTop: 12,
    backgroundColor: palette.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, minHeight: 58, borderRadius: 14, paddingHorizontal: 6 },
});
