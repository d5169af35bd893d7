/*
 * Shows the list of guides and the viewer page for one guide. A press on a card pushes a page
 * address that ends in the guide's file name; `guideNamed` turns such a name back into a guide,
 * and the viewer fetches it from the media host. The small button on a card skips the viewer and
 * hands the guide's media address to the browser. Both ways build that address with `guideUrl`
 * from the same base, so they lead to the same file.
 */
import { useAtomValue, useStore } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { currentMembershipProvider } from '@/session/currentGroup';
import { Icon } from '@/ui/Icon';
import { useAppNavigator, type AppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { urlOpenerProvider } from '@/ui/platformPorts';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, ToneIcon } from '@/ui/widgets';

import {
  committeeGuide,
  guideDescription,
  guideDownloaderProvider,
  guidesForMembership,
  guideTitle,
  guideUrl,
  mediaBaseUrlProvider,
  memberGuide,
  type GuideEntry,
} from './guides';
import { openUrlOrWarn, PdfViewerScreen } from './PdfViewerScreen';

const openInBrowserIcon = 0xf29b;

export function guidesPagePath(groupId: string): string {
  // The id is encoded so that it stays one path segment: `a/b` gives `/org/a%2Fb/guides`.
  return `/org/${encodeURIComponent(groupId)}/guides`;
}

/** Opens a guide in the PDF viewer, as a page of its own. */
export function openGuide(navigator: AppNavigator, groupId: string, guide: GuideEntry): void {
  // `guideNamed` compares names exactly, so whatever reads this address must pass it the decoded
  // name.
  navigator.push(`${guidesPagePath(groupId)}/${encodeURIComponent(guide.fileName)}`);
}

/** The guide a page address names; only the published guides are known. */
export function guideNamed(fileName: string | undefined): GuideEntry | null {
  // An undefined or unknown name gives null, which the caller must handle. The result is one of
  // the two known entries, so text from a page address is not itself passed on to the fetch.
  return [committeeGuide, memberGuide].find((g) => g.fileName === fileName) ?? null;
}

/** A guide in the viewer, fetched from the media host; when that fails, the browser can try. */
export function GuideViewerScreen({ guide }: { guide: GuideEntry }) {
  // The store is kept so that the downloader is looked up when a load runs, not on each render.
  const store = useStore();
  const fr = useAppContext().l10n.isFrench;
  const url = guideUrl(guide.fileName, useAtomValue(mediaBaseUrlProvider));
  const title = guideTitle(guide, fr);
  return (
    <PdfViewerScreen
      title={title}
      fileName={guide.fileName}
      shareTitle={title}
      load={() => store.get(guideDownloaderProvider)(url)}
      externalUrl={url}
    />
  );
}

/**
 * One button inside another: the inner Pressable takes its own press, so `onBrowser` runs without
 * `onOpen`. The test ids end in the guide's kind, so two guides of the same kind in one list would
 * share them.
 */
function GuideCard({ guide, onOpen, onBrowser }: { guide: GuideEntry; onOpen: () => void; onBrowser: () => void }) {
  const { isFrench: fr } = useAppContext().l10n;
  // The inner button shows only an icon, so this label is what a screen reader has to read out.
  const browserLabel = fr ? 'Ouvrir dans le navigateur' : 'Open in the browser';
  return (
    <Pressable accessibilityRole="button" onPress={onOpen} testID={`guide-${guide.committee ? 'committee' : 'member'}`}>
      <AppCard>
        <View style={styles.row}>
          <ToneIcon icon={guide.committee ? 0xf574 : 0xf2d3} tone={guide.committee ? 'green' : 'blue'} size={46} />
          <View style={styles.grow}>
            <Text style={headingStyle(16, { weight: 700 })}>{guideTitle(guide, fr)}</Text>
            <Text style={bodyStyle(13.5, { color: palette.ink })}>{guideDescription(guide, fr)}</Text>
            <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'PDF · en français' : 'PDF · in French'}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={browserLabel}
            onPress={onBrowser}
            hitSlop={8}
            style={styles.browser}
            testID={`guide-browser-${guide.committee ? 'committee' : 'member'}`}
          >
            <Icon glyph={openInBrowserIcon} size={20} color={palette.muted} />
          </Pressable>
        </View>
      </AppCard>
    </Pressable>
  );
}

/** "Help and guides": the user guides that suit the person's roles in the open group. */
export function GuidesScreen() {
  const context = useAppContext();
  const store = useStore();
  const navigator = useAppNavigator();
  const fr = context.l10n.isFrench;
  const membership = useAtomValue(currentMembershipProvider);
  const base = useAtomValue(mediaBaseUrlProvider);
  // The membership can be null here. A card press then does nothing, since a guide's page address
  // needs a group id, while the browser button needs only the media base and still works.
  const guides = guidesForMembership(membership);
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Aide et guides' : 'Help and guides'} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={bodyStyle(14.5, { color: palette.muted })}>
          {fr
            ? "Les guides d'utilisation de KAVRO KESU, à lire dans l'application, à enregistrer ou à partager."
            : 'KAVRO KESU user guides, to read in the app, save or share.'}
        </Text>
        {guides.map((guide) => (
          <GuideCard
            key={guide.fileName}
            guide={guide}
            onOpen={() => membership && openGuide(navigator, membership.organization.id, guide)}
            onBrowser={() =>
              void openUrlOrWarn(
                context,
                (url) => store.get(urlOpenerProvider).openExternally(url),
                guideUrl(guide.fileName, base),
              )
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `grow` takes the width left by the icon and the browser button, so a long description wraps
 * instead of pushing the button out. The padding of 6 and the `hitSlop` of 8 on each side widen
 * the press area of a 20-wide glyph to 20 + 12 + 16 = 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1, gap: 3 },
  browser: { padding: 6 },
});
