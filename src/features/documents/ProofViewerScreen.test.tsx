/*
 * Checks how a payment's proof is fetched and shown, and the arithmetic behind its zoomable
 * picture. The screen tests store bytes directly in the development service, sign in, render, then
 * read both the screen and the service's list of requests. The picture tests call fittedSize and
 * PinchTracker directly and render nothing. A new world is started before each test and closed
 * after it.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, renderScreen, signInTo } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';

import { storedFiles } from '../../../devservice/routes/auth';
import { ProofViewerScreen } from './ProofViewerScreen';
import { fittedSize, PinchTracker, type ZoomView } from './ZoomableImage';

/**
 * Replaced before each test; keep and view read it, so they work only inside one.
 */
let world: AppWorld;
const navigator: AppNavigator = { push: () => undefined, replace: () => undefined, back: () => undefined };

/**
 * The stored name and content type are the same for each file, so the view a test sees can come
 * only from the bytes.
 */
function keep(id: string, data: Uint8Array, organizationId = 'org-cercle'): void {
  storedFiles(world.service).set(id, {
    id,
    organizationId,
    fileName: 'proof',
    contentType: 'application/octet-stream',
    data: Buffer.from(data),
  });
}

async function view(fileId: string, language: AppLanguage = 'en', group: string | null = 'org-cercle') {
  await signInTo(world, group, awa);
  // The membership must be there before the first render: one test looks for the spinner right
  // after this helper returns. Without a group there is nothing to wait for.
  if (group !== null) await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <ProofViewerScreen fileId={fileId} title="Awa Ndongo" />
    </AppNavigatorScope>,
  );
}

const ascii = (text: string) => new TextEncoder().encode(text);

beforeEach(async () => {
  world = await startAppWorld();
  // The test renderer decodes no picture: its native size is given here, as a device would measure it.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(320, 240));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await closeAfterSync(world);
});

describe('ProofViewerScreen', () => {
  // The middle row marks the limit: "%PDF" alone is not taken for a PDF and goes to the picture
  // view. The last row begins with the JPEG marker ff d8 ff.
  it.each([
    ['a PDF file', ascii('%PDF-1.7\n1 0 obj'), 'pdf-view'],
    ['exactly the four bytes "%PDF"', ascii('%PDF'), 'zoomable-image'],
    ['a JPEG photo', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46), 'zoomable-image'],
  ])('shows %s in its view, under the payer name', async (_name, bytes, shown) => {
    keep('f-1', bytes);
    await view('f-1');

    expect(screen.getByText('Awa Ndongo')).toBeTruthy();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    // One request exactly: rendering again must not download again.
    expect(world.service.requests.filter((r) => r.path === '/org/files/f-1')).toHaveLength(1);
  });

  it('hands no decoder bytes of a type outside the short list of pictures', async () => {
    keep('f-5', ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'));
    await view('f-5');

    // Finding the view first proves that the bytes have arrived; before that, the next check would
    // pass without testing anything.
    expect(await screen.findByTestId('zoomable-image')).toBeTruthy();
    expect(Image.getSize).not.toHaveBeenCalled();
  });

  it('names a PDF after its file id', async () => {
    keep('f-9', ascii('%PDF-1.4 proof'));
    await view('f-9');

    // The name comes from the id in the request, not from the stored name "proof".
    expect(await screen.findByLabelText('proof-f-9.pdf')).toBeTruthy();
  });

  it.each([
    ['en', 'Item not found. Refresh the page.'],
    ['fr', 'Élément introuvable. Actualisez la page.'],
  ] as const)('in %s, shows the error card for a file of another group', async (language, message) => {
    // The file belongs to another group than the one signed in to, so the download is refused and
    // its rejection becomes the card.
    keep('f-2', ascii('%PDF-1.4'), 'org-tontine-ndjo');
    await view('f-2', language);

    expect(screen.getByTestId('proof-loading')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('shows nothing and asks nothing without an open group', async () => {
    await view('f-3', 'en', null);

    expect(screen.getByText('Awa Ndongo')).toBeTruthy();
    expect(screen.queryByTestId('proof-loading')).toBeNull();
    expect(world.service.requests.filter((r) => r.path.startsWith('/org/files'))).toEqual([]);
  });
});

describe('the zoomable picture', () => {
  // The smallest of 1 and the two side ratios decides. The first picture fits and keeps its size;
  // the second takes 400/1800 from its width, as 600/1200 is larger; the third takes 600/3000 =
  // 0.2 from its height, giving 200 by 600.
  it.each([
    [{ width: 300, height: 200 }, { width: 400, height: 600 }, { width: 300, height: 200 }],
    [{ width: 1800, height: 1200 }, { width: 400, height: 600 }, { width: 400, height: 1200 * (400 / 1800) }],
    [{ width: 1000, height: 3000 }, { width: 400, height: 600 }, { width: 200, height: 600 }],
  ])('shows a picture of %j in a frame of %j at %j', (picture, frame, shown) => {
    expect(fittedSize(picture, frame)).toEqual(shown);
  });

  it('zooms with two fingers up to five times, moves only when zoomed, and centres again at its size', () => {
    const views: ZoomView[] = [];
    const tracker = new PinchTracker((v) => views.push(v));
    const last = () => views[views.length - 1];

    tracker.begin();
    tracker.move(null, 40, 0);
    expect(views).toEqual([]);
    // The first spread, 100, only sets the base at zoom 1. Then 300 gives 300/100 = 3, and 900
    // would give 9 but is held at 5.
    tracker.move(100, 0, 0);
    tracker.move(300, 0, 0);
    expect(last().zoom).toBe(3);
    tracker.move(900, 0, 0);
    expect(last().zoom).toBe(5);
    tracker.end();

    tracker.begin();
    tracker.move(null, 30, -20);
    expect(last()).toEqual({ zoom: 5, x: 30, y: -20 });
    tracker.end();

    // This pinch starts from zoom 5 with base 200, so a spread of 10 gives 5 * 10 / 200 = 0.25,
    // held at 1. The offset of 30 and -20 remains until end() resets it.
    tracker.begin();
    tracker.move(200, 0, 0);
    tracker.move(10, 0, 0);
    tracker.end();
    expect(last()).toEqual({ zoom: 1, x: 0, y: 0 });
  });
});
