/*
 * Shows the group's loans, split into ongoing and finished, with guarantee requests above them and
 * a button to ask for a loan. The permission to read all reports chooses between every loan and
 * the member's own, and also the titles, the hint and the notice. The state of that read decides
 * what fills the list: placeholders, an error card or the filtered loans. Tapping a card first
 * hands the loan over through the store and then opens its page.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { useListRead } from '@/features/shared/listReads';
import { PageBar } from '@/ui/PageBar';
import { PendingGuaranteesSection } from '@/features/savings/GuaranteeRequests';
import { pendingGuaranteesProvider } from '@/features/savings/guarantees';
import { LoanStatus, type Loan } from '@/model/loan';
import { currentMembershipProvider } from '@/session/currentGroup';
import { handOverProvider } from '@/session/handOver';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { longListProps } from '@/ui/longLists';
import { SkeletonList } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useAppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { EmptyState, FloatingActionButton, NoticeBox } from '@/ui/widgets';

import { LoanCard } from './LoanCard';
import { rememberListedLoan } from './listedLoans';
import { showLoanRequestSheet } from './LoanRequestSheet';
import { loansProvider } from './loanProviders';

export type LoanFilter = 'open' | 'done';

/**
 * A status not named here counts as finished, so a new one must be added if its loans are still
 * running.
 */
const openStatuses: readonly LoanStatus[] = [
  LoanStatus.requested,
  LoanStatus.approved,
  LoanStatus.disbursed,
  LoanStatus.defaulted,
];

export function loanFilterFor(status: LoanStatus): LoanFilter {
  return openStatuses.includes(status) ? 'open' : 'done';
}

/** The member's loans, or every loan to one who reads all reports, ongoing or finished. */
const loanKey = (loan: Loan) => loan.id;

/**
 * Memoised so that a row is drawn again only when its loan, showMember or onOpen changes. That is
 * why onOpen takes the loan: one stable function serves all rows, and the per-loan closure is made
 * inside.
 */
const LoanRow = memo(function LoanRow({
  loan,
  showMember,
  onOpen,
}: {
  loan: Loan;
  showMember: boolean;
  onOpen: (loan: Loan) => void;
}) {
  return <LoanCard loan={loan} showMember={showMember} onTap={() => onOpen(loan)} />;
});

export function LoansScreen() {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const membership = useAtomValue(currentMembershipProvider);
  const readAll = membership?.hasPermission('reports.read_all') ?? false;
  // Null asks for the loans of the whole group, an id for those of that member.
  const source = loansProvider(readAll ? null : (membership?.id ?? null));
  const settled = useListRead(source);
  const [filter, setFilter] = useState<LoanFilter>('open');
  // Lets the request sheet ask later whether this screen is still mounted. A ref gives the current
  // answer without drawing again, and the effect sets it back to true if React runs the effect
  // anew.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const organizationId = membership?.organization.id ?? '';
  const open = useCallback(
    (loan: Loan) => {
      // Must come before the push, so that the loan is already there when the page opens. The ids
      // are encoded so that a slash in one cannot change the route.
      rememberListedLoan(store.get(handOverProvider), loan);
      navigator.push(`/org/${encodeURIComponent(organizationId)}/loans/${encodeURIComponent(loan.id)}`);
    },
    [navigator, organizationId, store],
  );
  // Stays empty while loading and on an error, which makes the list show its empty component. That
  // one slot therefore carries the placeholders, the error card and the "no loan" text.
  const loans = useMemo(
    () => (settled.state === 'data' ? settled.data.filter((loan) => loanFilterFor(loan.status) === filter) : []),
    [settled, filter],
  );
  const renderLoan = useCallback(
    ({ item }: ListRenderItemInfo<Loan>) => (
      <View style={styles.spaced}>
        <LoanRow loan={item} showMember={readAll} onOpen={open} />
      </View>
    ),
    [open, readAll],
  );
  // Stands after the hooks, since React needs the same hooks in the same order on every render.
  if (!membership) return null;

  // The header and footer stay null until the loans are read, so the filter and the notice do not
  // show beside placeholders or an error.
  let header: ReactNode = null;
  let empty: ReactElement;
  let footer: ReactNode = null;
  if (settled.state === 'loading') empty = <SkeletonList count={4} />;
  else if (settled.state === 'error') empty = <>{errorCardFor(context.l10n, settled.error)}</>;
  else {
    header = (
      <>
        <ChoiceGroup
          oneRow
          options={[
            { value: 'open' as const, label: fr ? 'En cours' : 'Ongoing' },
            { value: 'done' as const, label: fr ? 'Terminés' : 'Finished' },
          ]}
          selected={new Set([filter])}
          onChanged={(picked) => {
            // The choice arrives as a set; its first value is taken, and an empty set keeps the
            // current filter.
            const [value] = [...picked];
            if (value !== undefined) setFilter(value);
          }}
        />
        <View style={styles.cards}>
          <PendingGuaranteesSection />
        </View>
      </>
    );
    empty = (
      <View style={styles.spaced}>
        <EmptyState
          icon={0xf245}
          title={fr ? 'Aucun prêt' : 'No loan'}
          message={
            readAll
              ? undefined
              : fr
                ? 'Vous pouvez demander un prêt selon votre épargne.'
                : 'You can request a loan based on your savings.'
          }
        />
      </View>
    );
    // Without the permission this is false, which React draws as nothing.
    footer = readAll && (
      <View style={styles.spaced}>
        <NoticeBox
          tone="blue"
          icon={0xf36e}
          text={
            fr
              ? "Une demande de prêt devient une sortie de caisse : elle s'approuve et se paie depuis « Sorties de caisse »."
              : 'A loan request becomes a disbursement: it is approved and paid from “Disbursements”.'
          }
        />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title={readAll ? (fr ? 'Prêts' : 'Loans') : fr ? 'Mes prêts' : 'My loans'} />
      <FlatList
        {...longListProps}
        data={loans}
        keyExtractor={loanKey}
        renderItem={renderLoan}
        ListHeaderComponent={<>{header}</>}
        ListEmptyComponent={empty}
        ListFooterComponent={<>{footer}</>}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => {
              // Setting a provider without a value asks for a new read. The guarantees are a
              // separate source shown in the header, so they need their own.
              store.set(source);
              store.set(pendingGuaranteesProvider);
            }}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        }
      />
      <FloatingActionButton
        icon={0xf245}
        label={fr ? 'Demander un prêt' : 'Request a loan'}
        testID="request-loan"
        onPress={() => void showLoanRequestSheet(context, store, () => shown.current)}
      />
    </View>
  );
}

/**
 * If the guarantee section draws nothing, its wrapper adds just its 2 px margin and the first row
 * sits 2 + 12 = 14 px below the filter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 96 },
  // Each row keeps 12 px above it, also below the guarantee requests when there are any.
  cards: { marginTop: 2, gap: 12 },
  spaced: { paddingTop: 12 },
});
