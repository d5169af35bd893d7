/*
 * Shows a single loan from a fresh read, falling back on the copy the caller passes in while that
 * read is pending or has failed. The guarantor warning, the schedule lines and the right to reject
 * are all derived from that loan on every render. Rejecting goes through a reason sheet, then the
 * finance repository, then a mutation tick and a step back. The hooks all run before the early
 * return for a missing loan, because React needs them in the same order on each render.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { showReasonSheet } from '@/features/money/ReasonSheet';
import { guaranteesProvider } from '@/features/savings/guarantees';
import { LoanStatus, planLoanSchedule, type Loan } from '@/model/loan';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useAppContext } from '@/ui/overlay';
import { ErrorView, LoadingView } from '@/ui/statusViews';
import { useSettled } from '@/ui/settled';
import { AppCard, InfoRow, NoticeBox, PrimaryButton, SectionHeader } from '@/ui/widgets';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import { LoanCard } from './LoanCard';
import { interestModeLabel, ratePerMonth } from './loanLabels';
import { loanProvider } from './loanProviders';
import { LoanScheduleList } from './LoanScheduleList';

/** One loan with its terms, its guarantor's answer and its schedule; a request can be refused here. */
export function LoanDetailScreen({ loanId, listed }: { loanId: string; listed: Loan | null }) {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const membership = useAtomValue(currentMembershipProvider);
  const fresh = useSettled(loanProvider(loanId));
  const guarantees = useSettled(guaranteesProvider);
  const [busy, setBusy] = useState(false);
  // A ref and not state: reject() resumes after an await and must read the present value, not the
  // one its render captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run a second time on the same
    // instance, as React's strict mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed read is not shown: the copy from the list stands in. A page opened without one (a
  // reload of its address) has only the read to show.
  const loan = fresh.state === 'data' ? fresh.data : listed;
  if (!loan) {
    return (
      <View style={styles.page}>
        <PageBar title={fr ? 'Prêt' : 'Loan'} />
        {fresh.state === 'error' ? <ErrorView error={fresh.error} /> : <LoadingView />}
      </View>
    );
  }
  // Undefined while the guarantees load, when their read fails or when none belongs to this loan.
  // In each case the page simply has no warning.
  const guarantee = guarantees.state === 'data' ? guarantees.data.find((g) => g.loanId === loan.id) : undefined;
  const requested = loan.status === LoanStatus.requested;
  let warning: string | null = null;
  if (guarantee && requested && guarantee.status === 'PENDING') {
    // The name on the loan comes first; the one on the guarantee is used only when the loan has
    // none.
    const name = loan.guarantorName ?? guarantee.guarantorName;
    warning = fr ? `En attente de l'accord de l'avaliseur ${name}` : `Waiting for guarantor ${name} to accept`;
  } else if (guarantee && requested && guarantee.status === 'DECLINED') {
    warning = fr
      ? "L'avaliseur n'a pas encore accepté (ou a refusé) : ce tour ou ce prêt ne peut pas être approuvé. Demandez-lui de répondre depuis son application, ou désignez un autre avaliseur."
      : 'The guarantor has not accepted yet (or declined): this turn or loan cannot be approved. Ask them to answer from their app, or choose another guarantor.';
  }
  // Without recorded lines the schedule is computed from the loan's mode, months, principal and
  // rate. The section title depends on the same flag, so computed figures are labelled as planned.
  const planned = loan.schedule.length === 0;
  const lines = planned
    ? planLoanSchedule(loan.interestMode, loan.months, loan.principal, loan.rateBp).installments
    : loan.schedule;
  // No membership counts as no permission. The permission alone is not enough: the button goes
  // away as soon as a fresh read brings a status other than requested.
  const mayReject = (membership?.hasPermission('cash.approve') ?? false) && requested;

  async function reject(): Promise<void> {
    const title = fr ? 'Refuser le prêt' : 'Reject the loan';
    // The shared reason sheet stays open on a short reason instead of closing without a word.
    const reason = await showReasonSheet(context, title, title);
    // Read again from the store, since the membership held by the render may have changed while
    // the reason sheet was open.
    const current = store.get(currentMembershipProvider);
    if (reason === null || !current) return;
    setBusy(true);
    try {
      await store.get(financeRepositoryProvider).rejectLoan(current, loanId, reason);
      // Runs only after the rejection succeeded, and before the test of the ref, so the areas are
      // signalled even when the member has already left the page. Busy stays true on this path,
      // which keeps the button from taking a second press while the page goes back.
      bumpMutationTick(store, changedAreas.loanRejected);
      if (shown.current) navigator.back();
    } catch (error) {
      // Both the state reset and the message belong to a mounted page; the button becomes usable
      // again so that the member can retry.
      if (shown.current) {
        setBusy(false);
        context.overlay.showMessage({ message: apiErrorMessage(l10n, error) });
      }
    }
  }

  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Prêt' : 'Loan'} />
      <ScrollView contentContainerStyle={styles.list}>
        <LoanCard loan={loan} showMember />
        <AppCard>
          <InfoRow label={fr ? "Taux d'intérêt" : 'Interest rate'} value={ratePerMonth(l10n, loan.rateBp)} />
          <InfoRow label={fr ? "Paiement de l'intérêt" : 'Interest payment'} value={interestModeLabel(l10n, loan.interestMode)} />
          {loan.guarantorName !== null && <InfoRow label={fr ? 'Avaliseur' : 'Guarantor'} value={loan.guarantorName} />}
          {loan.fundName !== null && <InfoRow label={fr ? 'Caisse' : 'Fund'} value={loan.fundName} />}
          {loan.purpose !== null && <InfoRow label={fr ? 'Objet du prêt' : 'Purpose'} value={loan.purpose} />}
        </AppCard>
        {warning !== null && <NoticeBox tone="orange" icon={0xf10b} text={warning} />}
        <SectionHeader title={planned ? (fr ? 'Échéancier prévu' : 'Planned schedule') : fr ? 'Échéancier' : 'Schedule'} />
        <LoanScheduleList installments={lines} />
        {mayReject && (
          <PrimaryButton
            tonal
            label={fr ? 'Refuser le prêt' : 'Reject the loan'}
            loading={busy}
            onPressed={busy ? undefined : () => void reject()}
            testID="reject-loan"
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 40, gap: 14 },
});
