/*
 * Draws the money tab of the current group: the total of its active funds, the actions the member
 * may take, a tile per fund and the follow-up lists with their badges. Funds and pending counts
 * are two separate reads that settle on their own, so a failed dashboard costs only the badges and
 * failed funds only the balance and the list. Permissions of the membership decide which actions
 * and rows appear. Taps open a sheet or push a route, and a pull signals every data area instead
 * of reloading anything directly.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { dashboardProvider } from '@/features/home/dashboard';
import type { PendingCounts } from '@/model/dashboard';
import { rotationPath } from '@/features/savings/rotation';
import { contributionRule, fundDisplayName, fundKindIcon, type FundAccount } from '@/model/fundAccount';
import { currentMembershipProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { allDataAreas, bumpMutationTick } from '@/session/refreshTicks';
import { formatMoney, groupDigits } from '@/ui/formatters';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { SkeletonBox, SkeletonList } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { useAppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import type { KeTone } from '@/ui/tone';
import { AppCard, EmptyState, MoneyText, PrimaryButton, SectionHeader, ToneIcon } from '@/ui/widgets';

import { showDisbursementRequestSheet } from './DisbursementRequestSheet';
import { showFundForm } from './FundFormSheet';
import { fundLedgerPath } from './FundLedgerScreen';
import { showIncomeSheet } from './IncomeSheet';
import { fundAccountsProvider } from './moneyProviders';
import { TabPage } from '@/features/shared/TabPage';

/**
 * Stands in while the dashboard is loading or has failed. A count of 0 draws no badge, so the rows
 * look complete without claiming a number.
 */
const noCounts: PendingCounts = { prepayments: 0, disbursementsToApprove: 0, disbursementsToPay: 0 };

/**
 * The count is that of the active funds, so a group whose funds are all deactivated reads "No
 * fund" above a list that still has tiles.
 */
export function fundCountLine(count: number, fr: boolean): string {
  if (count === 0) return fr ? 'Aucune caisse' : 'No fund';
  if (count === 1) return fr ? '1 caisse' : '1 fund';
  return fr ? `${count} caisses` : `${count} funds`;
}

/** What a member owes the fund at each meeting, as the fund tile words it. */
export function contributionWording(fund: FundAccount, fr: boolean): string {
  // contributionRule settles which rule applies; this function only words it.
  const rule = contributionRule(fund);
  // Each case returns and there is no default, so under strict checking a new rule kind shows up
  // as a missing return.
  switch (rule.kind) {
    case 'fixed':
      return fr ? `${formatMoney(rule.amount)} par séance` : `${formatMoney(rule.amount)} per meeting`;
    case 'free':
      // Null means no minimum at all. A fund with amount 0 and a minimum of 500 reads "Free
      // amount, minimum 500 XAF".
      if (rule.minimum === null) return fr ? 'Montant libre' : 'Free amount';
      return fr ? `Montant libre, minimum ${formatMoney(rule.minimum)}` : `Free amount, minimum ${formatMoney(rule.minimum)}`;
    case 'none':
      return fr ? 'Pas de cotisation' : 'No contribution';
  }
}

const lightGradient = 'linear-gradient(135deg, #E6F1E9 0%, #F4FAF5 100%)';
/**
 * The web takes the gradient under the CSS name and native under React Native's experimental one.
 * The cast lets both shapes pass as a ViewStyle, and the plain background colour in styles.balance
 * stays underneath when no gradient is drawn.
 */
const gradientStyle = (Platform.OS === 'web'
  ? { backgroundImage: lightGradient }
  : { experimental_backgroundImage: lightGradient }) as ViewStyle;

/**
 * Expects a total and a count over the same set of funds; it does no filtering of its own.
 */
export function MoneyBalanceCard({ total, count }: { total: number; count: number }) {
  const fr = useAppContext().l10n.isFrench;
  return (
    <View style={[styles.balance, gradientStyle]} testID="money-balance">
      <Text style={bodyStyle(14, { color: palette.darkGreen, weight: 500 })}>{fr ? 'Solde des caisses' : 'Funds balance'}</Text>
      <View style={styles.gap8}>
        <MoneyText amount={total} size={32} weight={700} color={palette.darkGreen} />
      </View>
      <Text style={[bodyStyle(13.5, { color: palette.muted }), styles.gap8]}>{fundCountLine(count, fr)}</Text>
    </View>
  );
}

/**
 * The outer view takes an equal share of the row, so two cards split the width and a single one
 * fills it.
 */
function MoneyActionCard(props: { icon: IconGlyph; tone: KeTone; title: string; subtitle: string; onTap: () => void; testID: string }) {
  return (
    <View style={styles.fill}>
      <AppCard onTap={props.onTap} padding={16} testID={props.testID}>
        <ToneIcon icon={props.icon} tone={props.tone} size={44} />
        <Text style={[bodyStyle(15, { weight: 600 }), styles.gap8]}>{props.title}</Text>
        <Text style={bodyStyle(12.5, { color: palette.muted })}>{props.subtitle}</Text>
      </AppCard>
    </View>
  );
}

/**
 * A deactivated fund stays in place and can still be opened, but it is dimmed and its contribution
 * rule gives way to a notice. The opacity and the test id sit on the same outer view, which the
 * tests rely on.
 */
export function FundContributionTile({ fund, onTap }: { fund: FundAccount; onTap: () => void }) {
  const l10n = useAppContext().l10n;
  const fr = l10n.isFrench;
  return (
    <View style={{ opacity: fund.active ? 1 : 0.55 }} testID={`fund-${fund.id}`}>
      <AppCard onTap={onTap} padding={14}>
        <View style={styles.row}>
          <ToneIcon icon={fundKindIcon(fund.kind) as IconGlyph} tone={fund.kind === 'tontine' ? 'orange' : 'green'} size={46} />
          <View style={styles.fill}>
            <Text style={bodyStyle(15, { weight: 600 })}>{fundDisplayName(fund, fr ? 'fr' : 'en')}</Text>
            <Text style={bodyStyle(12.5, { color: palette.muted })}>
              {fund.active ? contributionWording(fund, fr) : fr ? 'Caisse désactivée' : 'Deactivated fund'}
            </Text>
          </View>
          <View style={styles.end}>
            <Text style={amountStyle(15.5, { weight: 700 })}>{groupDigits(fund.balance)}</Text>
            <Text style={bodyStyle(11, { color: palette.hint })}>XAF</Text>
          </View>
          <Icon glyph={0xf1fb} size={18} color={palette.hint} />
        </View>
      </AppCard>
    </View>
  );
}

/**
 * The badge condition is written as count > 0 because a bare count of 0 would itself be rendered,
 * and React Native does not accept a number outside a Text.
 */
function MoneyMenuTile(props: { icon: IconGlyph; title: string; subtitle: string; onTap: () => void; count: number; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onTap} style={styles.menuRow} testID={props.testID}>
      <ToneIcon icon={props.icon} tone="green" size={42} />
      <View style={styles.fill}>
        <Text style={bodyStyle(15, { weight: 600 })}>{props.title}</Text>
        <Text style={bodyStyle(12.5, { color: palette.muted })}>{props.subtitle}</Text>
      </View>
      {props.count > 0 && (
        <View style={styles.pill}>
          <Text style={bodyStyle(12, { weight: 700, color: palette.surface })}>{props.count}</Text>
        </View>
      )}
      <Icon glyph={0xf1fb} size={18} color={palette.hint} />
    </Pressable>
  );
}

/** The money tab: the funds' total, the ways money comes in and goes out, each fund and the follow-up lists. */
export function MoneyScreen() {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  // Watched so that the sheets' connection check is current.
  useAtomValue(isOnlineProvider);
  const membership = useAtomValue(currentMembershipProvider);
  // useSettled gives a loading, error or data state, and the branches below must tell the three
  // apart before touching data.
  const funds = useSettled(fundAccountsProvider);
  const dashboard = useSettled(dashboardProvider);
  // Has to stay below the hooks: returning earlier would change the number of hooks called once a
  // membership appears, which React forbids.
  if (!membership) return null;
  // Loading and error are treated alike here; the dashboard's failure gets no message on this tab.
  const counts = dashboard.state === 'data' ? dashboard.data.pending : noCounts;
  // Three permissions shape the screen: funds.manage for income and fund creation, cash.request
  // for payouts and contributions.validate for the prepayments row.
  const may = (permission: string) => membership.hasPermission(permission);
  // Encoded so that an id with a slash or a space stays a single path segment.
  const groupPath = `/org/${encodeURIComponent(membership.organization.id)}`;

  // Each of the three branches must set both, since they are placed in different parts of the
  // page.
  let balance: ReactNode;
  let list: ReactNode;
  if (funds.state === 'loading') {
    balance = (
      <AppCard>
        <SkeletonBox width={120} height={14} radius={8} />
        <View style={styles.gap8}>
          <SkeletonBox width={190} height={30} radius={10} />
        </View>
      </AppCard>
    );
    list = <SkeletonList count={3} />;
  } else if (funds.state === 'error') {
    // The error takes the balance's slot and the list stays empty, so the failure is told once.
    balance = errorCardFor(context.l10n, funds.error);
    list = null;
  } else {
    // Only active funds enter the total and the count, while the list shows them all. With 10,000
    // and 2,500 active and 700 inactive, the card says 12,500 for 2 funds over three tiles.
    const active = funds.data.filter((f) => f.active);
    // The starting value of 0 makes the total 0 when no fund is active; without one, reduce would
    // take a fund as its start and throw on an empty list.
    balance = <MoneyBalanceCard total={active.reduce((sum, f) => sum + f.balance, 0)} count={active.length} />;
    // Having no funds is a normal result with its own message, distinct from a failed read.
    list =
      funds.data.length === 0 ? (
        <EmptyState icon={0xf588} title={fr ? "Rien à afficher pour l'instant." : 'Nothing to show yet.'} />
      ) : (
        <View style={styles.tiles}>
          {funds.data.map((fund) => (
            <FundContributionTile
              key={fund.id}
              fund={fund}
              onTap={() => navigator.push(fundLedgerPath(membership.organization.id, fund.id, fundDisplayName(fund, fr ? 'fr' : 'en')))}
            />
          ))}
        </View>
      );
  }

  // Kept as data so that a divider can be drawn before each row but the first, whichever rows are
  // present. The key serves both as React key and as the end of the test id, for example
  // money-payouts.
  const rows = [
    {
      key: 'payouts',
      icon: 0xf477 as IconGlyph,
      title: fr ? 'Sorties de caisse' : 'Payments out',
      subtitle: fr ? 'À approuver, à payer, historique' : 'To approve, to pay, history',
      count: counts.disbursementsToApprove + counts.disbursementsToPay,
      onTap: () => navigator.push(`${groupPath}/payouts`),
    },
    {
      key: 'rotation',
      icon: 0xf485 as IconGlyph,
      title: fr ? 'Rotation de la tontine' : 'Rotation',
      subtitle: fr ? 'Qui a bouffé, qui attend son tour' : 'Who has received, who is waiting',
      count: 0,
      // The rotation row has a fixed count of 0, so it never carries a badge.
      onTap: () => navigator.push(rotationPath(membership.organization.id)),
    },
    ...(may('contributions.validate')
      ? [
          {
            key: 'prepayments',
            icon: 0xf219 as IconGlyph,
            title: fr ? 'Pré-versements à valider' : 'Prepayments to review',
            subtitle: fr ? 'Pré-versements déclarés par les membres' : 'Prepayments declared by members',
            count: counts.prepayments,
            onTap: () => navigator.push(`${groupPath}/payments/review`),
          },
        ]
      : []),
  ];

  // The actions and the follow-up rows stand outside the funds branches, so they stay usable while
  // the funds load or after they fail. The actions row is left out when neither permission holds,
  // which avoids an empty gap. The void before each sheet call marks its promise as not awaited:
  // the tap handler returns at once while the sheet is open.
  return (
    <TabPage
      title={fr ? 'Argent' : 'Money'}
      subtitle={fr ? 'Les caisses de la réunion et chaque mouvement.' : "The meeting's funds and every movement."}
      onRefresh={() => bumpMutationTick(store, allDataAreas)}
      testID="money-tab"
    >
      {balance}
      {(may('funds.manage') || may('cash.request')) && (
        <View style={styles.actions}>
          {may('funds.manage') && (
            <MoneyActionCard
              icon={0xf142}
              tone="green"
              title={fr ? 'Nouvelle entrée' : 'New income'}
              subtitle={fr ? 'Intérêts, enchère, don' : 'Interest, auction, gift'}
              onTap={() => void showIncomeSheet(context, store)}
              testID="money-new-income"
            />
          )}
          {may('cash.request') && (
            <MoneyActionCard
              icon={0xf167}
              tone="orange"
              title={fr ? 'Nouvelle sortie' : 'New payment out'}
              subtitle={fr ? 'Aide, dépense, prêt' : 'Aid, expense, loan'}
              onTap={() => void showDisbursementRequestSheet(context, store)}
              testID="money-new-payout"
            />
          )}
        </View>
      )}
      <SectionHeader title={fr ? 'Caisses' : 'Funds'} />
      {list}
      {may('funds.manage') && (
        <View style={styles.gap12}>
          <PrimaryButton
            tonal
            icon={0xf45e}
            label={fr ? 'Créer une caisse' : 'Create a fund'}
            testID="money-create-fund"
            onPressed={() => void showFundForm(context, store)}
          />
        </View>
      )}
      <SectionHeader title={fr ? 'Suivi' : 'Follow-up'} />
      <AppCard padding={{ horizontal: 16, vertical: 4 }}>
        {rows.map(({ key, ...row }, index) => (
          <Fragment key={key}>
            {index > 0 && <View style={styles.divider} />}
            <MoneyMenuTile {...row} testID={`money-${key}`} />
          </Fragment>
        ))}
      </AppCard>
    </TabPage>
  );
}

/**
 * The divider's left margin of 54 is the 42 of the row's icon plus the gap of 12, which lines it
 * up with the text, so the three values must change together. The pill's minimum width equals its
 * height and its radius is half of that, so one digit sits in a circle and longer numbers widen
 * it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  end: { alignItems: 'flex-end' },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  balance: { borderRadius: 24, padding: 20, backgroundColor: palette.lightGreen },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  tiles: { gap: 10 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pill: { minWidth: 24, height: 24, paddingHorizontal: 7, borderRadius: 12, backgroundColor: palette.orange, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 54 },
});
