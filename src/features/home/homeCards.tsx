/*
 * Draws the cards of the home page from values handed in as props: the member's dues, the next
 * meeting, the list of things to do, the fund balances and the warning about approvers. Plain
 * functions first work out the dates, amounts, texts and rows, and the components lay out their
 * results, so the rules can be checked without rendering. The components fetch nothing and keep no
 * state; taps leave through the callbacks of the parent. French or English is chosen in place from
 * `isFrench`.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateBadgeTexts } from '@/features/meetings/MeetingsScreen';
import { meetingStatusChip } from '@/features/meetings/meetingStatus';
import type { Meeting } from '@/model/meeting';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, formatMoney, groupDigits, now, parseLocalDay, type Xaf } from '@/ui/formatters';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { ProgressBar } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors, type KeTone } from '@/ui/tone';
import { AppCard, MoneyText, StatusBadge, ToneIcon, WarningBanner } from '@/ui/widgets';

import type { ApprovalCapacity, FundBalances, PendingCounts } from '@/model/dashboard';

/**
 * The one part of the localizations that the text helpers need, so a plain object such as `{
 * isFrench: true }` is enough to call them.
 */
type L10n = { readonly isFrench: boolean };

/**
 * 24 × 60 × 60 × 1000 milliseconds. A local day can be an hour shorter or longer, so this divisor
 * suits differences between UTC dates.
 */
const dayMs = 86_400_000;

/** Whole days from today to the date, both at local midnight; none for a date that does not parse. */
export function daysUntil(iso: string): number | null {
  const day = parseLocalDay(iso);
  if (!day) return null;
  const today = now();
  // Counted on the calendar, so that a change of summer time does not move the result.
  const target = Date.UTC(day.year, day.month - 1, day.day);
  // Today's local year, month and day are placed in UTC, so late evening still counts as today
  // whatever the time zone. `getMonth` already counts from 0, unlike `day.month`, which needed the
  // minus 1 above.
  const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  // From 2026-12-30 to 2027-01-09 the difference is 864,000,000 ms, which gives 10. Today gives 0
  // and a past date a negative number, which callers have to handle.
  return Math.round((target - start) / dayMs);
}

/** The countdown badge of the next meeting, or none for a past date or a meeting that is over. */
export function countdownBadge(l10n: L10n, meeting: Meeting): { label: string; tone: KeTone } | null {
  // The status is tested before the date, so a cancelled meeting set for tomorrow gets no
  // countdown.
  if (meeting.status === 'closed' || meeting.status === 'cancelled') return null;
  const days = daysUntil(meeting.scheduledOn);
  // The null test is needed on its own: `null < 0` is false, and an unreadable date would
  // otherwise reach the last line as "In null days".
  if (days === null || days < 0) return null;
  const fr = l10n.isFrench;
  if (days === 0) return { label: fr ? "Aujourd'hui" : 'Today', tone: 'orange' };
  if (days === 1) return { label: fr ? 'Demain' : 'Tomorrow', tone: 'orange' };
  // Only 2 or more arrives here, so the plural is right in both languages.
  return { label: fr ? `Dans ${days} jours` : `In ${days} days`, tone: 'neutral' };
}

/** The month above the day: "JANV" over "9". */
export function dateBadge(iso: string, languageCode: string): { month: string; day: string } {
  const { day, month } = dateBadgeTexts(iso, languageCode);
  return { month: month.toUpperCase(), day };
}

/**
 * Chooses between two explanations under the same title by comparing the headcount with the
 * requirement. With 1 habitual approver, 1 substitute and 3 required, 2 is below 3 and the message
 * quotes both numbers. `capacity.ok` is not read, so calling this already means that a warning is
 * wanted.
 */
export function approverWarningText(l10n: L10n, capacity: ApprovalCapacity): { title: string; message: string } {
  const fr = l10n.isFrench;
  const available = capacity.habitualApprovers + capacity.substitutes;
  const required = capacity.required;
  const title = fr ? 'Il manque un approbateur au bureau' : 'The committee lacks an approver';
  // Enough people in total can still leave a gap: with 2 required and 1 + 1 available, the message
  // speaks of payouts to a committee member instead of the headcount.
  if (available >= required) {
    return {
      title,
      message: fr
        ? "Ajoutez un vice-président ou un censeur : certaines sorties d'un membre du bureau ne pourraient pas recevoir deux approbations."
        : 'Add a vice-president or a censor: some payouts to a committee member could not get two approvals.',
    };
  }
  return {
    title,
    message: fr
      ? `Une sortie demande ${required} approbateurs distincts ; le bureau n'en compte que ${available}. Ajoutez un vice-président, un commissaire aux comptes ou un censeur.`
      : `A payout needs ${required} distinct approvers; the committee has only ${available}. Add a vice-president, an auditor or a censor.`,
  };
}

/**
 * Identifies a row for `onOpen`, for the React key and for the test id, so renaming a kind touches
 * all three.
 */
export type TodoKind = 'guarantees' | 'prepayments' | 'toApprove' | 'toPay';

/**
 * The number is already written into `label`; the row carries no separate count.
 */
export interface TodoRow {
  kind: TodoKind;
  label: string;
  tone: KeTone;
  icon: IconGlyph;
}

/** The rows with a count above 0, in the order of the list. */
export function todoRows(l10n: L10n, counts: PendingCounts, guarantees: number): TodoRow[] {
  const fr = l10n.isFrench;
  // Each text is a French and English pair. Exactly 1 takes the fixed singular and other numbers
  // go through `many`, so 3 guarantees in English read "3 guarantees to accept". A label for 0 is
  // built too, but its row is filtered out at the end.
  const counted = (n: number, one: [string, string], many: (n: number) => [string, string]) => {
    const [f, e] = n === 1 ? one : many(n);
    return fr ? f : e;
  };
  // The order of this array is the order on screen. `count` is added for the filter alone.
  const rows: (TodoRow & { count: number })[] = [
    {
      kind: 'guarantees',
      count: guarantees,
      tone: 'orange',
      icon: 0xf4c1,
      label: counted(guarantees, ['1 aval à accepter', '1 guarantee to accept'], (n) => [
        `${n} avals à accepter`,
        `${n} guarantees to accept`,
      ]),
    },
    {
      kind: 'prepayments',
      count: counts.prepayments,
      tone: 'blue',
      icon: 0xf219,
      label: counted(counts.prepayments, ['1 pré-versement à valider', '1 prepayment to validate'], (n) => [
        `${n} pré-versements à valider`,
        `${n} prepayments to validate`,
      ]),
    },
    {
      kind: 'toApprove',
      count: counts.disbursementsToApprove,
      tone: 'green',
      icon: 0xf179,
      label: counted(counts.disbursementsToApprove, ['1 sortie à approuver', '1 payment to approve'], (n) => [
        `${n} sorties à approuver`,
        `${n} payments to approve`,
      ]),
    },
    {
      kind: 'toPay',
      count: counts.disbursementsToPay,
      tone: 'yellow',
      icon: 0xf184,
      label: counted(counts.disbursementsToPay, ['1 sortie à payer', '1 payment to pay'], (n) => [
        `${n} sorties à payer`,
        `${n} payments to pay`,
      ]),
    },
  ];
  // The fields are picked by name to leave `count` out of the result. If nothing is waiting the
  // list is empty.
  return rows.filter((row) => row.count > 0).map(({ kind, label, tone, icon }) => ({ kind, label, tone, icon }));
}

/** What is left to pay, within 0..due, as the dues count it. */
export function unpaidOf(due: Xaf, paid: Xaf): Xaf {
  // With 10000 due and 4000 paid, 6000 is left; with 12000 paid, the inner maximum turns -2000
  // into 0. The upper limit matters for a negative `paid`: -1000 would give 11000 and is held at
  // 10000. A negative `due` gives 0.
  return Math.min(Math.max(due - paid, 0), Math.max(0, due));
}

/**
 * Pending money is shown but not deducted: with 10000 due, 4000 paid and 3000 pending, the large
 * figure stays at 6000, and the 3000 appears in the pill and is passed to the bar. Sanctions are
 * likewise kept out of the unpaid amount and get a figure of their own when above 0.
 */
export function MyPositionCard({ due, paid, sanctions, pending }: { due: Xaf; paid: Xaf; sanctions: Xaf; pending: Xaf }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const unpaid = unpaidOf(due, paid);
  // Also true when nothing is due. The settled badge goes before the pending pill, so a member who
  // has paid in full does not see the pill even with money pending.
  const settled = unpaid === 0;
  const yellow = toneColors.yellow;
  return (
    <AppCard testID="my-position">
      <View style={styles.titleRow}>
        <Text style={[headingStyle(16, { weight: 600 }), styles.grow]}>{fr ? 'Ma situation' : 'My position'}</Text>
        {settled ? (
          <StatusBadge compact tone="green" icon={0xf1ee} label={fr ? 'Soldé' : 'Settled'} />
        ) : pending > 0 ? (
          <View style={[styles.pill, { backgroundColor: yellow.background }]} testID="position-pending">
            <Icon glyph={'clock'} size={12} color={yellow.foreground} />
            <Text style={bodyStyle(11.5, { weight: 500, color: yellow.foreground })}>
              {`${groupDigits(pending)} XAF · ${(fr ? 'En attente' : 'Pending').toLowerCase()}`}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[bodyStyle(13.5, { color: palette.muted }), styles.lead]}>
        {settled ? (fr ? 'Tout est réglé, merci !' : 'All settled, thank you!') : fr ? 'Reste à payer' : 'Left to pay'}
      </Text>
      <MoneyText testID="position-unpaid" amount={unpaid} size={32} weight={700} unit="XAF" />
      <View style={styles.bar}>
        <ProgressBar value={paid} total={due} pending={pending} height={8} />
      </View>
      <View style={styles.figures}>
        <Figure label={fr ? 'Payé' : 'Paid'} value={formatMoney(paid)} />
        <Figure label={fr ? 'Dû' : 'Due'} value={formatMoney(due)} />
        {sanctions > 0 && (
          <Figure label={fr ? 'Sanctions' : 'Penalties'} value={formatMoney(sanctions)} color={palette.orange} />
        )}
      </View>
    </AppCard>
  );
}

/**
 * Takes an amount already formatted as text. The figures share the row equally, so it fills up
 * with two of them or with three.
 */
function Figure({ label, value, color = palette.ink }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={bodyStyle(12, { color: palette.muted })}>{label}</Text>
      {/* An amount is never cut: a narrow phone puts its unit on a second line. */}
      <Text style={bodyStyle(14.5, { weight: 600, color })}>
        {value}
      </Text>
    </View>
  );
}

export function DateBadge({ date }: { date: string }) {
  const l10n = useAppLocalizations();
  // Uses the locale name, not `isFrench`, since the month text is produced by the date helper for
  // a language code.
  const { month, day } = dateBadge(date, l10n.localeName);
  return (
    <View style={styles.dateBadge} testID="date-badge">
      <Text style={bodyStyle(11, { weight: 700, color: palette.darkGreen })}>{month}</Text>
      <Text style={headingStyle(20, { weight: 700, color: palette.darkGreen })}>{day}</Text>
    </View>
  );
}

/**
 * Without a meeting the card keeps its place and test id but has no tap action, as there is
 * nothing to hand to `onOpen`.
 */
export function NextMeetingCard({ meeting, onOpen }: { meeting: Meeting | null; onOpen: (meeting: Meeting) => void }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  // This return has to stay below the localization hook, because React needs the same hooks on
  // each render, and above `countdownBadge`, which reads the meeting's status.
  if (!meeting) {
    return (
      <AppCard testID="next-meeting">
        <View style={styles.titleRow}>
          <ToneIcon icon={0xf1d6} tone="neutral" size={44} />
          <Text style={[bodyStyle(14.5, { color: palette.muted }), styles.grow]}>
            {fr ? 'Aucune séance planifiée' : 'No meeting scheduled'}
          </Text>
        </View>
      </AppCard>
    );
  }
  // Null for a past, closed or cancelled meeting; the status chip is then the only badge on the
  // card.
  const countdown = countdownBadge(l10n, meeting);
  return (
    <AppCard testID="next-meeting" onTap={() => onOpen(meeting)} padding={16}>
      <View style={styles.titleRow}>
        <DateBadge date={meeting.scheduledOn} />
        <View style={styles.grow}>
          <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'Prochaine séance' : 'Next meeting'}</Text>
          <Text numberOfLines={1} style={bodyStyle(15.5, { weight: 600 })}>
            {formatDate(meeting.scheduledOn, l10n.localeName, { longForm: true })}
          </Text>
          <View style={styles.badges}>
            {meetingStatusChip(l10n, meeting.status)}
            {countdown && <StatusBadge compact tone={countdown.tone} label={countdown.label} />}
          </View>
        </View>
        <Icon glyph={0xf1fb} size={20} color={palette.hint} />
      </View>
    </AppCard>
  );
}

/**
 * Shows the banner whenever it is rendered, whatever `capacity.ok` says; the decision to render it
 * belongs to the parent.
 */
export function ApproverWarning({ capacity }: { capacity: ApprovalCapacity }) {
  const l10n = useAppLocalizations();
  const { title, message } = approverWarningText(l10n, capacity);
  return <WarningBanner title={title} message={message} />;
}

/** Rows whose screen is not in the app yet are shown without an action. */
export function TodoList({
  counts,
  guarantees,
  onOpen,
}: {
  counts: PendingCounts;
  guarantees: number;
  /**
   * Called for each row during rendering to ask for a handler, so it must return the action and
   * not perform it. Undefined means that the row has nowhere to go.
   */
  onOpen: (kind: TodoKind) => (() => void) | undefined;
}) {
  const l10n = useAppLocalizations();
  // When no count is above 0 the card is still drawn, without rows; a parent that wants no card
  // must leave the component out.
  const rows = todoRows(l10n, counts, guarantees);
  return (
    <AppCard padding={{ horizontal: 16, vertical: 4 }} testID="todo-list">
      {rows.map((row, i) => {
        // This one value sets the button role, the disabled state and the arrow together, so a row
        // without a handler neither looks nor is announced as tappable.
        const open = onOpen(row.kind);
        return (
          <Fragment key={row.kind}>
            {i > 0 && <View style={styles.indentedDivider} />}
            <Pressable
              accessibilityRole={open ? 'button' : undefined}
              disabled={!open}
              onPress={open}
              testID={`todo-row-${row.kind}`}
              style={styles.todo}
            >
              <ToneIcon icon={row.icon} tone={row.tone} size={36} />
              <Text style={[bodyStyle(14.5, { weight: 500 }), styles.grow]}>{row.label}</Text>
              {open && <Icon glyph={0xf1fb} size={18} color={palette.hint} />}
            </Pressable>
          </Fragment>
        );
      })}
    </AppCard>
  );
}

/**
 * Receives the raw amount and formats it here, unlike `Figure`, which is given finished text.
 */
function BalanceFigure({ icon, label, amount }: { icon: IconGlyph; label: string; amount: Xaf }) {
  return (
    <View style={styles.balanceFigure}>
      <Icon glyph={icon} size={18} color={palette.brandGreen} />
      <View style={styles.grow}>
        <Text style={bodyStyle(12, { color: palette.muted })}>{label}</Text>
        <Text numberOfLines={1} style={bodyStyle(14, { weight: 600 })}>
          {formatMoney(amount)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Needs balances that exist, so the parent handles the null of a member who may not see the
 * treasury. The total is shown as received and not added up from the lines. Funds are keyed by
 * position because a name can be empty. The narrow no-break space in each line keeps the amount
 * and its unit together.
 */
export function FundsBalanceCard({ balances }: { balances: FundBalances }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  return (
    <AppCard testID="funds-balance">
      <Text style={bodyStyle(13.5, { color: palette.muted })}>{fr ? 'Solde des caisses' : 'Funds balance'}</Text>
      <MoneyText amount={balances.total} size={28} weight={700} unit="XAF" />
      <View style={styles.balanceFigures}>
        <BalanceFigure icon={0xf184} label={fr ? 'En caisse' : 'Cash on hand'} amount={balances.cashOnHand} />
        <BalanceFigure icon={0xf380} label={fr ? 'En banque' : 'In the bank'} amount={balances.banked} />
      </View>
      {balances.funds.map((fund, i) => (
        <View key={i} style={[styles.fundLine, styles.divider]}>
          <Text numberOfLines={1} style={[bodyStyle(14), styles.grow]}>
            {fund.name}
          </Text>
          <Text style={bodyStyle(14, { weight: 600 })}>{`${groupDigits(fund.balance)}\u202FXAF`}</Text>
        </View>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 4 },
  lead: { marginTop: 14, marginBottom: 2 },
  bar: { marginTop: 14 },
  figures: { flexDirection: 'row', marginTop: 14, gap: 12 },
  figure: { flex: 1, gap: 2 },
  dateBadge: {
    width: 54,
    height: 58,
    borderRadius: 16,
    backgroundColor: palette.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  todo: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  indentedDivider: { height: 1, backgroundColor: palette.line, marginLeft: 48 },
  balanceFigures: { flexDirection: 'row', gap: 12, marginTop: 14, marginBottom: 6 },
  balanceFigure: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  fundLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11, gap: 12 },
  divider: { borderTopWidth: 1, borderTopColor: palette.line },
});
