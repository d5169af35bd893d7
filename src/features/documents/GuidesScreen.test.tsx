/*
 * Renders the guides list and the guide viewer against the test world's own service, which also
 * plays the media host. `show` points the media address at that service before it enters the group
 * and renders, so the addresses the screens build lead back to the requests the service records.
 * The list tests check which guides a role sees and where each press leads; the viewer tests check
 * the request sent and what a failed fetch shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { appWorldEachTest, enterGroup, renderRoute } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';

import { committeeGuide, guideUrl, mediaBaseUrlProvider, memberGuide } from './guides';
import { GuidesScreen, GuideViewerScreen } from './GuidesScreen';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
const app = appWorldEachTest();

/**
 * Read when called, inside a test, and not while the file loads. Only the origin is kept, so a
 * path in the service's address would not end up in a guide's address.
 */
const media = () => new URL(app.world.service.url).origin;
const guideRequests = () => app.world.service.requests.filter((r) => r.path.startsWith('/kesu-media/'));

/** Awa is the president of Ndjo and a plain member of the Cercle. */
async function show(language: AppLanguage, group: string, element: ReactElement) {
  app.world.store.set(mediaBaseUrlProvider, media());
  await enterGroup(app.world, group);
  return renderRoute(app.world, language, element, app.navigator);
}

describe('GuidesScreen', () => {
  it('lists both guides for a committee member, the committee one first, and opens each (fr)', async () => {
    const { urlOpener } = await show('fr', ndjo, <GuidesScreen />);
    expect(screen.getByText('Aide et guides')).toBeTruthy();
    expect(
      screen.getByText("Les guides d'utilisation de KAVRO KESU, à lire dans l'application, à enregistrer ou à partager."),
    ).toBeTruthy();
    // The pattern is anchored at both ends, so the `guide-browser-` buttons inside the cards do
    // not match; comparing the whole array checks the order too.
    expect(screen.getAllByTestId(/^guide-(committee|member)$/).map((card) => card.props.testID)).toEqual([
      'guide-committee',
      'guide-member',
    ]);
    expect(screen.getByText('Guide du bureau')).toBeTruthy();
    expect(screen.getByText('Séances, versements, caisses, tontines, prêts et secours : tout le travail du bureau.')).toBeTruthy();
    expect(screen.getAllByText('PDF · en français')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('guide-committee'));
    // The moves hold the whole history, so this also shows that nothing navigated before the
    // press.
    expect(app.navigator.moves).toEqual([['push', `/org/${ndjo}/guides/KAVRO-KESU_Guide_bureau_FR.pdf`]]);

    // The async act lets the opener's promise settle before the next check.
    await act(async () => fireEvent.press(screen.getByTestId('guide-browser-member')));
    expect(urlOpener.opened).toEqual([guideUrl(memberGuide.fileName, media())]);
    // The button opens the browser, not the card under it.
    expect(app.navigator.moves).toHaveLength(1);
  });

  it('lists only the member guide for a plain member, and says when no browser opens it (en)', async () => {
    const { urlOpener } = await show('en', cercle, <GuidesScreen />);
    expect(screen.getByText('Help and guides')).toBeTruthy();
    expect(screen.getByText('Member guide')).toBeTruthy();
    expect(screen.getByText('Follow your account, declare a payment, your names, loans and guarantees.')).toBeTruthy();
    expect(screen.getByText('PDF · in French')).toBeTruthy();
    expect(screen.queryByText('Committee guide')).toBeNull();

    urlOpener.accept = false;
    await act(async () => fireEvent.press(screen.getByTestId('guide-browser-member')));
    expect(await screen.findByText('No app can open this file.')).toBeTruthy();
    // Listing the guides and trying the browser must cost no media request from the app: the PDF
    // is fetched only by the viewer.
    expect(guideRequests()).toEqual([]);
  });
});

describe('GuideViewerScreen', () => {
  it('fetches the guide from the media host without the session or the group', async () => {
    await show('fr', ndjo, <GuideViewerScreen guide={committeeGuide} />);
    expect(screen.getByText('Guide du bureau')).toBeTruthy();
    // Waits for the loading mark to go before the requests are read, with ten seconds allowed in
    // place of the library's shorter default.
    await waitFor(() => expect(screen.queryByTestId('pdf-loading')).toBeNull(), { timeout: 10_000 });
    expect(screen.queryByTestId('pdf-open-browser')).toBeNull();
    const [request] = guideRequests();
    expect(request.path).toBe('/kesu-media/public/guides/KAVRO-KESU_Guide_bureau_FR.pdf');
    // `show` has entered a group, so there is a session and a group that could have been sent
    // along; neither header may be present.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-organization-id']).toBeUndefined();
  });

  it.each([
    ['missing', () => (app.world.service.faults.failStatus = { status: 404, times: 1, match: /^\/kesu-media\// }), 'Item not found. Refresh the page.'],
    ['unreachable', () => (app.world.service.faults.drop = { when: 'before', times: 1, match: /^\/kesu-media\// }), 'No Internet connection.'],
  ])('when the guide is %s, shows why and offers the browser (en)', async (_case, fault, sentence) => {
    // Set before the render, because the viewer fetches as soon as it is shown. The fault is
    // limited to media paths, so the requests that enter the group do not use up its single turn.
    fault();
    const { urlOpener } = await show('en', cercle, <GuideViewerScreen guide={memberGuide} />);
    expect(await screen.findByText(sentence, {}, { timeout: 10_000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Open in the browser')));
    expect(urlOpener.opened).toEqual([guideUrl(memberGuide.fileName, media())]);
  });
});
