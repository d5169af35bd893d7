/*
 * Offers one button that opens the loan request sheet, under a title that depends on what the
 * member may read. The request waits on the network and can outlast this page, so the page hands
 * over a function that reads a ref, true only while the page is mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageBar } from '@/features/home/PageBar';
import { currentMembershipProvider } from '@/session/currentGroup';
import { palette } from '@/ui/palette';
import { useAppContext } from '@/ui/sheets';
import { PrimaryButton } from '@/ui/widgets';

import { showLoanRequestSheet } from './LoanRequestSheet';

/** The loans page of the More menu; for now it carries the loan request alone. */
export function LoanRequestPage() {
  const context = useAppContext();
  const store = useStore();
  const fr = context.l10n.isFrench;
  const membership = useAtomValue(currentMembershipProvider);
  // Affects the title alone; without a membership the narrower wording is used.
  const readAll = membership?.hasPermission('reports.read_all') ?? false;
  const shown = useRef(true);
  useEffect(() => {
    // Restores the flag if React runs the effect again on the same instance after a cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <View style={styles.page}>
      <PageBar title={readAll ? (fr ? 'Prêts' : 'Loans') : fr ? 'Mes prêts' : 'My loans'} />
      <View style={styles.body}>
        <PrimaryButton
          label={fr ? 'Demander un prêt' : 'Request a loan'}
          icon={0xf245}
          onPressed={() => void showLoanRequestSheet(context, store, () => shown.current)}
          testID="request-loan"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { paddingHorizontal: 20, paddingTop: 12 },
});
