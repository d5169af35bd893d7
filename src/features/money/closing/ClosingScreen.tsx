/*
 * Shows the year-end sharing of one fiscal year as a read-only document under its notices. Two
 * reads run in sequence: the screen loads the years and picks one, and then the view for that year
 * loads its preview, so an empty list ends in an empty state and no preview is requested. A
 * settled preview decides the notices and is turned into a report by closingPreviewDocument.
 * Pulling down rereads the preview alone and leaves the years as they are.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { ReportDocumentView } from '@/features/reports/ReportDocument';
import { shownFiscalYear, type FiscalYear } from '@/model/fiscalYear';
import { currentMembershipProvider } from '@/session/currentGroup';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { useAppContext } from '@/ui/overlay';
import { SettledView } from '@/ui/statusViews';
import { EmptyState, NoticeBox } from '@/ui/widgets';

import { closingPreviewDocument } from './closingDocument';
import { closingPreviewProvider, fiscalYearsProvider } from './closingProviders';

const infoGlyph = 0xf36e;
const alertGlyph = 0xf10b;
const yearGlyph = 0xf1d6;

/**
 * Without onRefresh the page gets no refresh control, so pulling does nothing in the frames used
 * around loading and error content or on the empty state.
 */
function Page({ children, onRefresh }: { children: ReactNode; onRefresh?: () => void }) {
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={
        onRefresh && (
          <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.brandGreen]} tintColor={palette.brandGreen} />
        )
      }
    >
      {children}
    </ScrollView>
  );
}

/** One year's sharing as the service computes it, with what keeps the year from closing. */
export function ClosingPreviewView({ year }: { year: FiscalYear }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  // A null membership leaves the document's organization name empty.
  const membership = useAtomValue(currentMembershipProvider);
  // Called on each render, yet it returns the same entry for the same year id from its map; a new
  // one per render would start a new read each time.
  const preview = useSettled(closingPreviewProvider(year.id));
  // The notices are independent: both blockers and the balance warning may show together, below
  // the blue one, which depends on nothing in the data. Setting the provider without a value on a
  // pull is what asks the service again.
  return (
    <SettledView settled={preview} frame={(content) => <Page>{content}</Page>}>
      {(data) => (
        <Page onRefresh={() => store.set(closingPreviewProvider(year.id))}>
          <View style={styles.stack}>
            <NoticeBox
              tone="blue"
              icon={infoGlyph}
              text={
                fr
                  ? 'Aperçu en lecture : la cassation se clôture depuis le site web, par le président ou le trésorier.'
                  : 'Read-only preview: the year-end sharing is closed from the website, by the president or treasurer.'
              }
            />
            {data.blockers.includes('tontine_open') && (
              <NoticeBox
                tone="orange"
                icon={alertGlyph}
                text={
                  fr
                    ? 'Tout n\'est pas prêt pour la clôture (des tontines ne sont pas closes).'
                    : 'Not everything is ready to close (some rotating savings are still open).'
                }
              />
            )}
            {data.blockers.includes('liquidity_shortfall') && (
              <NoticeBox
                tone="orange"
                icon={alertGlyph}
                text={
                  fr
                    ? "La caisse n'a pas assez de liquidités pour tout remettre : à régler avant la clôture."
                    : 'There is not enough cash to hand everything back: settle this before closing.'
                }
              />
            )}
            {!data.balanced && (
              <NoticeBox
                tone="red"
                icon={alertGlyph}
                text={fr ? 'Les totaux ne sont pas équilibrés : à vérifier par le trésorier.' : 'Totals do not balance: the treasurer should check.'}
              />
            )}
            <ReportDocumentView document={closingPreviewDocument(data, year, membership?.organization.name ?? '', fr)} />
          </View>
        </Page>
      )}
    </SettledView>
  );
}

/** "Year-end sharing": the preview of the running year, else of the last one. */
export function ClosingScreen() {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const years = useSettled(fiscalYearsProvider);
  return (
    <View style={styles.page} testID="closing-screen">
      <PageBar title={fr ? 'Cassation' : 'Year-end sharing'} />
      <SettledView settled={years} frame={(content) => <Page>{content}</Page>}>
        {(list) => {
          // Null stands for a list with no year to show. Otherwise the year id serves as key, so a
          // change of year mounts a fresh view and does not carry over state from the previous
          // one.
          const year = shownFiscalYear(list);
          return year === null ? (
            <Page>
              <EmptyState icon={yearGlyph} title={fr ? 'Aucun exercice' : 'No financial year'} />
            </Page>
          ) : (
            <ClosingPreviewView key={year.id} year={year} />
          );
        }}
      </SettledView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  stack: { gap: 12 },
});
