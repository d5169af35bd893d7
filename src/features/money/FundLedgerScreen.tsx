/*
 * Shows one fund's balance and movements for a chosen period, with the actions the member's
 * permissions allow. The period gives date bounds, the bounds and fund id give the ledger
 * provider, and the settled state of that provider decides what fills the list's header, footer
 * and empty slot. The fund list is read separately and serves only to find the fund that the edit
 * button opens. The income and payment sheets receive the context, the store and a callback
 * telling them whether this screen is still mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { openPdfViewer } from '@/features/documents/pdfDocuments';
import { ledgerPeriodBounds, ledgerPeriods, type FundLedger, type LedgerPeriod } from '@/model/fundLedger';
import type { LedgerEntry } from '@/model/ledgerEntry';
import { currentMembershipProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { groupDigits } from '@/ui/formatters';
import { Icon } from '@/ui/Icon';
import { CardRow, cardPlace, longListProps } from '@/ui/longLists';
import { SkeletonList } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { useAppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, EmptyState, MoneyText, PrimaryButton, SectionHeader } from '@/ui/widgets';

import { showDisbursementRequestSheet } from './DisbursementRequestSheet';
import { showFundForm } from './FundFormSheet';
import { showIncomeSheet } from './IncomeSheet';
import { LedgerEntryTile } from './LedgerEntryTile';
import { fundAccountsProvider, fundLedgerProvider } from './moneyProviders';

/**
 * French comes first and English second; the chooser picks by index. The `Record` type makes a new
 * period without labels a compile error.
 */
const periodLabels: Record<LedgerPeriod, [string, string]> = {
  month: ['Ce mois-ci', 'This month'],
  quarter: ['3 derniers mois', 'Last 3 months'],
  year: ['Cette année', 'This year'],
  all: ['Tout', 'All'],
};

/** Where one fund's ledger is shown; the title is the fund's name as the caller shows it. */
export function fundLedgerPath(organizationId: string, fundId: string, title: string): string {
  // The title is escaped as a query value and the ids as path segments, so reserved characters
  // cannot alter the route: the title "A & B" becomes `title=A+%26+B`.
  const query = new URLSearchParams({ title });
  return `/org/${encodeURIComponent(organizationId)}/funds/${encodeURIComponent(fundId)}?${query.toString()}`;
}

/**
 * One shared array, so that renders without ledger data hand the list the same reference instead
 * of a new empty array each time.
 */
const noEntries: readonly LedgerEntry[] = [];

// Movements have no id of their own: the place in the period's list names each row.
const entryKey = (_entry: LedgerEntry, index: number) => String(index);

/**
 * A row's tile renders again only when its `entry` reference or `showFund` changes, not whenever
 * the screen does.
 */
const MemoEntryTile = memo(LedgerEntryTile);

/**
 * Takes a value already formatted and signed.
 */
function Column({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.column}>
      <Text style={bodyStyle(12.5, { color: palette.muted })}>{label}</Text>
      <Text style={amountStyle(15, { weight: 600, color })}>{value}</Text>
    </View>
  );
}

/** The service's four totals of the period, shown as received. */
export function FundBalanceSummary({ ledger }: { ledger: FundLedger }) {
  // The signs are written here, so `outflows` is expected as a positive figure: 1500 is drawn as
  // "− 1 500". Nothing is summed; `closing` is shown even if it differs from opening plus inflows
  // minus outflows.
  const fr = useAppContext().l10n.isFrench;
  return (
    <AppCard testID="fund-balance">
      <Text style={bodyStyle(14, { color: palette.muted })}>{fr ? 'Solde de la caisse' : 'Fund balance'}</Text>
      <View style={styles.gap}>
        <MoneyText amount={ledger.closing} size={30} weight={700} />
      </View>
      <View style={[styles.columns, styles.gap]}>
        <Column label={fr ? 'Début de période' : 'Opening'} value={groupDigits(ledger.opening)} />
        <Column label={fr ? 'Entrées' : 'In'} value={`+ ${groupDigits(ledger.inflows)}`} color={toneColors.green.foreground} />
        <Column label={fr ? 'Sorties' : 'Out'} value={`\u2212 ${groupDigits(ledger.outflows)}`} color={toneColors.orange.foreground} />
      </View>
    </AppCard>
  );
}

/** One fund's balance and movements by period, with the actions its committee may take. */
export function FundLedgerScreen({ fundId, title }: { fundId: string; title: string }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React may run the cleanup and then the effect
    // once more on the same component, as Strict Mode does in development. Without this line the
    // ref would stay false on a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Watched so that the sheets' connection check is current.
  useAtomValue(isOnlineProvider);
  const membership = useAtomValue(currentMembershipProvider);
  const [period, setPeriod] = useState<LedgerPeriod>('all');
  // The same bounds select the ledger and are spread into the statement's parameters, so the PDF
  // is asked for the period on screen.
  const bounds = ledgerPeriodBounds(period);
  const provider = fundLedgerProvider({ fundId, ...bounds });
  const ledger = useSettled(provider);
  const funds = useSettled(fundAccountsProvider);
  // Null while the list loads, when it fails, or when it lacks this id. The ledger does not depend
  // on it; only the edit button waits for it.
  const fund = funds.state === 'data' ? (funds.data.find((f) => f.id === fundId) ?? null) : null;
  // Without a membership every permission is refused.
  const may = (permission: string) => membership?.hasPermission(permission) ?? false;
  // Chooses only the wording of an empty list. An unknown membership counts as reading everything,
  // so the committee notice appears just for a member known to lack the permission.
  const readsAll = membership === null || may('reports.read_all');
  // Reads the ref when called, so a sheet that asks after a long wait learns the present state,
  // not the one at the time it was opened.
  const callerShown = () => shown.current;

  const entries = ledger.state === 'data' ? ledger.data.entries : noEntries;
  const count = entries.length;
  // Depends on `count` because a row's place in the card changes with it: when 3 entries become 4,
  // index 2 is no longer the last row. While the count holds, the function keeps its identity and
  // the list has no cause to redraw its rows.
  const renderEntry = useCallback(
    ({ item, index }: ListRenderItemInfo<LedgerEntry>) => (
      <CardRow place={cardPlace(index, count)} edge={4} divider={styles.divider}>
        <MemoEntryTile entry={item} showFund={false} />
      </CardRow>
    ),
    [count],
  );

  // `above` and `below` stay null while loading and on error, which hides the totals, actions and
  // statement. `empty` is assigned in each branch, and the list shows it only when there are no
  // entries.
  let above: ReactNode = null;
  let below: ReactNode = null;
  let empty: ReactElement;
  if (ledger.state === 'loading') empty = <SkeletonList count={4} />;
  else if (ledger.state === 'error') empty = <>{errorCardFor(context.l10n, ledger.error)}</>;
  else {
    // The two actions have separate permissions: `funds.manage` for income and `cash.request` for
    // a payment out. A member may see one without the other.
    above = (
      <>
        <FundBalanceSummary ledger={ledger.data} />
        {membership && may('funds.manage') && (
          <View style={styles.gap}>
            <PrimaryButton
              tonal
              icon={0xf142}
              label={fr ? 'Nouvelle entrée' : 'New income'}
              testID="ledger-new-income"
              onPressed={() => void showIncomeSheet(context, store, fundId, callerShown)}
            />
          </View>
        )}
        {membership && may('cash.request') && (
          <View style={styles.gap}>
            <PrimaryButton
              tonal
              icon={0xf167}
              label={fr ? 'Nouvelle sortie' : 'New payment out'}
              testID="ledger-new-payout"
              onPressed={() => void showDisbursementRequestSheet(context, store, fundId, callerShown)}
            />
          </View>
        )}
        <SectionHeader title={fr ? 'Mouvements' : 'Movements'} />
      </>
    );
    // No entries can mean two things: an empty period, or a member who receives the totals without
    // the detail. The permission tells them apart.
    empty = (
      <EmptyState
        icon={0xf39c}
        title={
          readsAll
            ? fr ? 'Aucun mouvement sur cette période.' : 'No movement in this period.'
            : fr
              ? 'Le détail des mouvements est réservé au bureau. Les totaux ci-dessus sont à jour.'
              : 'The detail of movements is for the committee. The totals above are up to date.'
        }
      />
    );
    const shownLedger = ledger.data;
    // Yields null or false when not allowed, and React draws neither. The fragment around it in
    // the footer gives the list an element in either case. The fund's code comes from the ledger
    // reply, its name from `title`.
    below = membership && may('reports.read_all') && (
      <View style={styles.gap}>
        <PrimaryButton
          tonal
          icon={0xf2d3}
          label={fr ? 'Relevé de la caisse (PDF)' : 'Fund statement (PDF)'}
          testID="fund-statement"
          onPressed={() =>
            openPdfViewer(navigator, membership.organization.id, {
              kind: 'fund',
              fundId,
              fundCode: shownLedger.fund.code,
              fundName: title,
              ...bounds,
            })
          }
        />
      </View>
    );
  }

  // May turn true later than the ledger appears, since it also waits for the fund list.
  const editable = membership !== null && fund !== null && may('funds.manage');
  // The period chooser sits outside `above`, so another period can be picked during loading or
  // after an error. Pulling down writes to the current ledger provider alone, leaving the fund
  // list as it is; `refreshing` is fixed at false, so the spinner does not follow the reading.
  return (
    <View style={styles.page}>
      <PageBar
        title={title}
        trailing={
          editable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={fr ? 'Modifier la caisse' : 'Edit the fund'}
              testID="edit-fund"
              hitSlop={8}
              onPress={() => void showFundForm(context, store, fund)}
            >
              <Icon glyph={0xf43d} size={21} color={palette.ink} />
            </Pressable>
          ) : undefined
        }
      />
      <FlatList
        {...longListProps}
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        ListHeaderComponent={
          <>
            <ChoiceGroup
              oneRow
              options={ledgerPeriods.map((p) => ({ value: p, label: periodLabels[p][fr ? 0 : 1] }))}
              selected={new Set([period])}
              onChanged={(picked) => {
                // An empty set leaves the present period in place, so there is no state without a
                // period.
                const [next] = [...picked];
                if (next !== undefined) setPeriod(next);
              }}
            />
            <View style={styles.body}>{above}</View>
          </>
        }
        ListEmptyComponent={empty}
        ListFooterComponent={<>{below}</>}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => store.set(provider)}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        }
      />
    </View>
  );
}

/**
 * `page` takes the full height, giving the list a bounded area to scroll in; `flex: 1` on `column`
 * gives the three totals equal widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  body: { marginTop: 16 },
  gap: { marginTop: 12 },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 50 },
});
