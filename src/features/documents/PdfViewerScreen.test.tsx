/*
 * Drives the PDF viewer screen from the load to sharing, saving and opening. Each test starts a
 * world of its own, whose document service is built from a recording sharer, the platform's PDF
 * engine and a scripted downloads host. Most tests hand the screen a `load` of their own; the
 * first goes through the group's service and counts the requests. A test scripts the sharer or the
 * host before the press that reaches them, then reads what they recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';

import { ApiException } from '@/data/remote/apiException';
import { ScriptedDownloadsHost } from '@/platform/downloadsHost';
import { RecordingFileSharer } from '@/platform/fileSharer';
import { createPlatformPdfEngine } from '@/platform/pdfEngine';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import { localeProvider } from '@/ui/locale';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { createDocumentService, documentServiceProvider } from './documentService';
import type { DownloadedFile } from './documentFiles';
import { DocumentPdfViewerScreen, PdfViewerScreen } from './PdfViewerScreen';

const ndjo = 'org-tontine-ndjo';
/**
 * Opening and drawing a PDF can outlast the library's default wait of one second.
 */
const wait = { timeout: 10_000 };
let world: AppWorld;
let sharer: RecordingFileSharer;
let host: ScriptedDownloadsHost;

beforeEach(async () => {
  world = await startAppWorld();
  sharer = new RecordingFileSharer();
  host = new ScriptedDownloadsHost();
  // Put in the store before a screen is rendered, so the screen works with the sharer and host the
  // test can read.
  world.store.set(documentServiceProvider, createDocumentService(sharer, createPlatformPdfEngine(), host));
});

afterEach(() => world.close());

/**
 * Several pages, so that the image tests can check one file for each page, `-p1` to `-p3`.
 */
async function threePages(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < 3; i++) pdf.addPage([595, 842]).drawText(`Page ${i + 1}`, { x: 40, y: 800 });
  return pdf.save();
}

/**
 * The `fileName` given here is the fallback: it is used when the load proposes no name or one that
 * is not accepted.
 */
function show(language: AppLanguage, load: () => Promise<DownloadedFile>, externalUrl: string | null = null) {
  return renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <PdfViewerScreen title="Relevé" fileName="releve-CAISSE.pdf" shareTitle="Relevé de la caisse" load={load} externalUrl={externalUrl} />
    </AppNavigatorScope>,
  );
}

// The test renderer lays nothing out: the page view is given the width a phone would give it.
async function laidOut() {
  // The page list gets no data until it has a width. Of the 360 given here, 12 go to the padding
  // on each side, which leaves 336, and the pages are drawn at twice that, 672 wide.
  fireEvent(await screen.findByTestId('pdf-view', {}, wait), 'layout', { nativeEvent: { layout: { width: 360, height: 640 } } });
}

const text = (body: string) => new TextEncoder().encode(body);

/** The page view is laid out when it is shown; bytes refused at once show none. */
async function laidOutIfShown() {
  // A view that does not appear within a second becomes null instead of failing the test, and the
  // checks that follow run without a layout event.
  const view = await screen.findByTestId('pdf-view', {}, { timeout: 1_000 }).catch(() => null);
  if (view) fireEvent(view, 'layout', { nativeEvent: { layout: { width: 360, height: 640 } } });
}

const button = (key: string) => screen.getByTestId(`pdf-action-${key}`);
/**
 * Reads the state announced to assistive technology. It throws when the button is not on screen,
 * so a missing bar cannot pass for an enabled one.
 */
const disabled = (key: string) => button(key).props.accessibilityState.disabled;

describe('PdfViewerScreen', () => {
  it('fetches a document of the group once, draws its pages and shares it under the name the service proposed', async () => {
    // The statement comes from the group's service, so a group has to be open; the tests with
    // their own `load` skip this step.
    await enterGroup(world, ndjo, awa);
    const view = (
      <AppNavigatorScope navigator={new RecordingNavigator()}>
        <DocumentPdfViewerScreen request={{ kind: 'statement', membershipId: 'm-awa-ndjo', fullName: 'Awa Ndongo' }} />
      </AppNavigatorScope>
    );
    renderScreen(world, 'fr', view);
    expect(screen.getByText('Ma situation')).toBeTruthy();
    // Checked without waiting: the loading mark has to be there from the first render.
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    await laidOut();
    // Only pages near the view are drawn, so the check asks for at least one and not for an exact
    // count.
    expect((await screen.findAllByTestId('pdf-page', {}, wait)).length).toBeGreaterThan(0);
    // A new language builds the viewer again, without fetching again.
    act(() => world.store.set(localeProvider, 'en'));
    expect(await screen.findByText('My position')).toBeTruthy();

    fireEvent.press(button('pdf'));
    await waitFor(() => expect(sharer.shares).toHaveLength(1));
    expect(sharer.shares[0].files.map((f) => [f.name, f.mimeType])).toEqual([['situation-awa-ndongo.pdf', 'application/pdf']]);
    // The share title follows the language set after the file was fetched.
    expect(sharer.shares[0].shareTitle).toMatch(/^My position · .+ · as of \d+ \S+ \d{4} \(KAVRO KESU\)$/);
    // Counted at the very end, so it covers the first render, the language change and the share:
    // the last two must work from the bytes already loaded.
    expect(world.service.requests.filter((r) => r.path === '/org/members/m-awa-ndjo/statement.pdf')).toHaveLength(1);
  });

  it('runs one action at a time: the bar is disabled until the share returns', async () => {
    const bytes = await threePages();
    show('en', async () => ({ bytes, fileName: null }));
    await screen.findByTestId('pdf-action-bar', {}, wait);
    let release = () => undefined as void;
    // A Promise runs its callback at once, so `release` already ends this hold by the time the
    // button is pressed.
    sharer.hold = new Promise<void>((resolve) => (release = resolve));

    fireEvent.press(button('img'));
    await waitFor(() => expect(sharer.shares).toHaveLength(1), wait);
    // The share is recorded while it is still on hold, which makes this the moment the action
    // runs. All three buttons must be off, not just the one pressed.
    expect(['pdf', 'img', 'save'].map(disabled)).toEqual([true, true, true]);
    expect(screen.getByTestId('pdf-action-img-spinner')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(disabled('pdf')).toBe(false));
    // With no proposed name, the images take the screen's name: `.pdf` is dropped, then the page
    // number, counted from 1, and `.png` are added.
    expect(sharer.shares[0].files.map((f) => f.name)).toEqual(['releve-CAISSE-p1.png', 'releve-CAISSE-p2.png', 'releve-CAISSE-p3.png']);
  });

  it.each([
    ['fr', undefined, 'Enregistré : releve-CAISSE.pdf', null],
    ['en', { uri: 'content://downloads/7', public: true }, 'Saved to Downloads', 'Open'],
  ] as const)('in %s, saving answered with %j says %j', async (language, answer, message, action) => {
    const bytes = await threePages();
    // This proposed name is not accepted, so the file is saved under the screen's own
    // `releve-CAISSE.pdf`.
    show(language, async () => ({ bytes, fileName: 'bad name.pdf' }));
    host.answers.save = answer;
    fireEvent.press(await screen.findByTestId('pdf-action-save', {}, wait));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(host.calls[0].args.name).toBe('releve-CAISSE.pdf');
    // An answer without a uri leaves nothing to open, so the message comes without an action.
    if (action === null) {
      expect(screen.queryByText('Ouvrir')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText(action));
    // This test sets no answer for `open`, and the screen then says that no app took the file.
    expect(await screen.findByText('No app can open this file.')).toBeTruthy();
    expect(host.calls[1]).toEqual({ method: 'open', args: { uri: 'content://downloads/7', mime: 'application/pdf' } });
  });

  it('cuts a proposed name of 5,000 characters to what a file system takes, wherever the name goes', async () => {
    const bytes = await threePages();
    show('fr', async () => ({ bytes, fileName: `${'r'.repeat(5000)}.pdf` }));
    // The whole name is held to 255 characters and keeps its extension: 251 letters and the 4 of
    // `.pdf`.
    const cut = `${'r'.repeat(251)}.pdf`;

    fireEvent.press(await screen.findByTestId('pdf-action-save', {}, wait));
    expect(await screen.findByText(`Enregistré : ${cut}`)).toBeTruthy();
    expect(host.calls[0].args.name).toBe(cut);
    fireEvent.press(button('pdf'));
    await waitFor(() => expect(sharer.shares).toHaveLength(1));
    // The bar is off while a share runs, so the next press has to wait until the buttons are back.
    await waitFor(() => expect(disabled('img')).toBe(false));
    fireEvent.press(button('img'));
    await waitFor(() => expect(sharer.shares).toHaveLength(2), wait);

    expect(sharer.shares[0].files.map((f) => f.name)).toEqual([cut]);
    // The page suffix counts towards the limit as well: 248 letters, 3 for `-p1` and 4 for `.png`
    // make 255 again. Cutting after the suffix was added would give the three images the same
    // name.
    expect(sharer.shares[1].files.map((f) => f.name)).toEqual([1, 2, 3].map((n) => `${'r'.repeat(248)}-p${n}.png`));
  });

  it('says nothing when the person cancels the folder picker, and frees the bar', async () => {
    const bytes = await threePages();
    show('fr', async () => ({ bytes, fileName: null }));
    host.answers.save = { cancelled: true };
    fireEvent.press(await screen.findByTestId('pdf-action-save', {}, wait));
    // The call is awaited first because the button is also enabled before the action starts:
    // checking the bar alone could pass too early.
    await waitFor(() => expect(host.calls).toHaveLength(1));
    await waitFor(() => expect(disabled('save')).toBe(false));
    // The pattern covers the success message and the failure message, since a cancelled save is
    // neither.
    expect(screen.queryByText(/Enregistré|n'a pas abouti/)).toBeNull();
  });

  it('says a failed action failed and frees the bar', async () => {
    const bytes = await threePages();
    show('fr', async () => ({ bytes, fileName: null }));
    sharer.failure = new Error('no share sheet');
    fireEvent.press(await screen.findByTestId('pdf-action-pdf', {}, wait));
    expect(await screen.findByText("L'opération n'a pas abouti. Réessayez.")).toBeTruthy();
    // Looks at another button than the one pressed, so the bar as a whole must be free again.
    expect(disabled('save')).toBe(false);
  });

  // Bytes that are no PDF the engine can open: the frame gives most away, the engine the rest.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['an HTML page', async () => text('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>')],
    ['an SVG picture', async () => text('<svg xmlns="http://www.w3.org/2000/svg"><rect width="9" height="9"/></svg>')],
    ['a cut-off file', async () => (await threePages()).subarray(0, 400)],
    ['a header alone', async () => text('%PDF-1.7')],
    ['an empty body', async () => new Uint8Array(0)],
    ['a PDF frame around nothing', async () => text('%PDF-1.7\n1 0 obj garbage endobj\n%%EOF\n')],
  ])('shows %s as the error card, with nothing to save or share', async (_case, make) => {
    const bytes = await make();
    show('en', async () => ({ bytes, fileName: 'etat.pdf' }));
    // Without a width the page list would draw nothing, and the later check that no page is shown
    // would prove little for bytes that get as far as the page view.
    await laidOutIfShown();

    expect(await screen.findByText('This document cannot be opened: it is not a readable PDF.', {}, wait)).toBeTruthy();
    expect(screen.queryByTestId('pdf-action-bar')).toBeNull();
    expect(screen.queryByTestId('pdf-page')).toBeNull();
    expect(sharer.shares).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  it('shows the error card of a failed load, and the browser button when there is an address', async () => {
    // Here the load itself fails, so there are no bytes to judge, and the card shows the sentence
    // for the service's error instead of the one for an unreadable PDF.
    const { urlOpener } = show('en', () => Promise.reject(new ApiException('not_found', { status: 404 })), 'https://media.example.org/g.pdf');
    expect(await screen.findByText('Item not found. Refresh the page.')).toBeTruthy();
    expect(screen.queryByTestId('pdf-action-bar')).toBeNull();
    urlOpener.accept = false;
    fireEvent.press(screen.getByText('Open in the browser'));
    expect(await screen.findByText('No app can open this file.')).toBeTruthy();
    // The opener records the address even when it refuses, so the one call shows that the screen
    // passed it on unchanged.
    expect(urlOpener.opened).toEqual(['https://media.example.org/g.pdf']);
  });
});
