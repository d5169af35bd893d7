/*
 * Runs the device's PDF view over a fake file system and a fake viewer, and follows the cached
 * copy from its writing to its removal. The fake viewer records its props at each render, so a
 * test can read the file it was given or call its error callback. The records and the files are
 * shared by the tests and emptied before each one.
 */
import { act, screen } from '@testing-library/react-native';

import { createPlatformPdfViewFiles } from '@/platform/pdfViewFiles/index.native';
import { fakeFiles } from '@/testing/fakeExpoFileSystem';
import { renderInLanguage } from '@/testing/widgetTesting';

import { PdfView } from './PdfView.native';

jest.mock('expo-file-system', () => jest.requireActual('@/testing/fakeExpoFileSystem'));

// The native viewer: every set of props it is given, and its error callback for the test to call.
const mockViews: { source: unknown; onError?: (error: unknown) => void }[] = [];
// Jest lifts this call above the imports, so the factory requires what it needs itself, and an
// outer variable it uses must have a name that starts with `mock`.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: { source: unknown; onError?: (error: unknown) => void }) => {
      mockViews.push(props);
      return <View testID="native-pdf" />;
    },
  };
});

beforeEach(() => {
  fakeFiles.reset();
  // Empties the very array the fake viewer pushes to.
  mockViews.length = 0;
});

const viewFolder = `${fakeFiles.cache}/pdf-view`;
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the device’s PDF view', () => {
  it('gives the viewer a file of its own in the cache, never the bytes, and removes it on close', async () => {
    const view = renderInLanguage('en', <PdfView bytes={bytes('%PDF one')} fileName="releve.pdf" />);
    await screen.findByTestId('native-pdf');

    const files = fakeFiles.under(viewFolder);
    expect(Object.values(files)).toEqual([{ text: '%PDF one', mimeType: 'application/pdf' }]);
    const [file] = Object.keys(files);
    // The viewer may render several times. The sources are compared as text because a Set keeps
    // equal objects apart; one entry means that each render got the same file.
    expect(new Set(mockViews.map((v) => JSON.stringify(v.source)))).toEqual(new Set([JSON.stringify({ uri: file, cache: false })]));

    await act(async () => view.rerender(<PdfView bytes={bytes('%PDF two')} fileName="releve.pdf" />));
    const shownNext = Object.keys(fakeFiles.under(viewFolder));
    expect(shownNext).toHaveLength(1);
    const [next] = shownNext;
    // The name is the same but the bytes are new: the copy needs another path, or the viewer's
    // source would look unchanged.
    expect(next).not.toBe(file);
    expect(mockViews.at(-1)?.source).toEqual({ uri: next, cache: false });

    view.unmount();
    // Looks at the whole cache, not just the view's folder, so a copy left elsewhere in it would
    // show.
    expect(fakeFiles.under(fakeFiles.cache)).toEqual({});
  });

  it('shows the error card when the viewer fails, and still removes the file on close', async () => {
    const view = renderInLanguage('fr', <PdfView bytes={bytes('not a PDF')} fileName="releve.pdf" />);
    await screen.findByTestId('native-pdf');
    // The write succeeded, so the failure is the viewer's alone: the test calls the callback from
    // the latest render.
    await act(async () => mockViews.at(-1)?.onError?.(new Error('cannot create document: File not in PDF format')));

    expect(screen.queryByTestId('native-pdf')).toBeNull();
    expect(screen.getByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    view.unmount();
    expect(fakeFiles.under(fakeFiles.cache)).toEqual({});
  });

  it('clears the copies a stopped app left behind', async () => {
    const files = createPlatformPdfViewFiles();
    // Written with no view to remove them, as when the app stops while a viewer is open.
    await files.write(bytes('%PDF left'));
    await files.write(bytes('%PDF left too'));
    files.clearLeftovers();
    expect(fakeFiles.under(fakeFiles.cache)).toEqual({});
  });
});
