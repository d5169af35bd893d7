import { useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import type { RotationEntry } from '@/model/rotation';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, formatMoney } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { SettledView } from '@/ui/statusViews';
import { amountStyle, bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, InitialsAvatar, SectionHeader, StatusBadge } from '@/ui/widgets';

import { rotationProvider } from './rotation';

/** A member of the rotation with what stands at the right of the row. */
export function RotationMemberRow({ entry, trailing }: { entry: RotationEntry; trailing: ReactNode }) {
  return (
    <View style={styles.row} testID={`rotation-${entry.membershipId}`}>
      <InitialsAvatar name={entry.fullName} size={40} />
      <Text style={[bodyStyle(15, { weight: 700 }), styles.fill]}>{entry.fullName}</Text>
      {trailing}
    </View>
  );
}

function LastPot({ entry }: { entry: RotationEntry }) {
  const l10n = useAppLocalizations();
  const pot = entry.lastPot;
  const details: string[] = [];
  if (pot?.sessionNumber != null) details.push(l10n.isFrench ? `Séance n° ${pot.sessionNumber}` : `Meeting #${pot.sessionNumber}`);
  if (pot) details.push(formatDate(pot.paidAt, l10n.isFrench ? 'fr' : 'en', { withWeekday: false }));
  return (
    <View style={styles.right}>
      <Text style={amountStyle(15, { weight: 600 })}>{formatMoney(pot?.amount ?? 0)}</Text>
      {pot && <Text style={bodyStyle(12.5, { color: palette.muted })}>{details.join(' · ')}</Text>}
    </View>
  );
}

function Counter({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <View style={styles.counter}>
      <Text style={amountStyle(30, { weight: 700, color })}>{value}</Text>
      <Text style={bodyStyle(13, { color: palette.muted })}>{label}</Text>
    </View>
  );
}

function MemberCard({ entries, trailing }: { entries: RotationEntry[]; trailing: (entry: RotationEntry) => ReactNode }) {
  return (
    <AppCard padding={{ horizontal: 16, vertical: 6 }}>
      {entries.map((entry, index) => (
        <Fragment key={`${entry.membershipId}-${index}`}>
          {index > 0 && <View style={styles.divider} />}
          <RotationMemberRow entry={entry} trailing={trailing(entry)} />
        </Fragment>
      ))}
    </AppCard>
  );
}

/** The counters, then who has received with their last pot, then who waits. */
export function RotationSummary({ entries }: { entries: readonly RotationEntry[] }) {
  const fr = useAppLocalizations().isFrench;
  const received = entries.filter((e) => e.hasReceived);
  const waiting = entries.filter((e) => !e.hasReceived);
  const receivedLabel = fr ? 'Ont bouffé' : 'Received';
  const waitingLabel = fr ? 'Attendent leur tour' : 'Waiting';
  return (
    <View>
      <AppCard>
        <View style={styles.counters}>
          <Counter value={received.length} label={receivedLabel} color={toneColors.green.foreground} />
          <View style={styles.separator} />
          <Counter value={waiting.length} label={waitingLabel} color={toneColors.orange.foreground} />
        </View>
      </AppCard>
      {received.length > 0 && (
        <>
          <SectionHeader title={receivedLabel} />
          <MemberCard entries={received} trailing={(entry) => <LastPot entry={entry} />} />
        </>
      )}
      {waiting.length > 0 && (
        <>
          <SectionHeader title={waitingLabel} />
          <MemberCard entries={waiting} trailing={() => <StatusBadge compact tone="yellow" label={fr ? 'En attente' : 'Waiting'} />} />
        </>
      )}
    </View>
  );
}

/** "Rotation": who has received a pot and who is still waiting, across the whole group. */
export function RotationScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const settled = useSettled(rotationProvider);
  const body = <SettledView settled={settled}>{(entries) => <RotationSummary entries={entries} />}</SettledView>;
  return (
    <View style={styles.page}>
      <PageBar title={l10n.isFrench ? 'Rotation de la tontine' : 'Rotation'} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => store.set(rotationProvider)}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { padding: 20, paddingTop: 4, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  fill: { flex: 1 },
  right: { alignItems: 'flex-end', gap: 2 },
  counters: { flexDirection: 'row', alignItems: 'center' },
  counter: { flex: 1, alignItems: 'center', gap: 4 },
  separator: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: palette.line },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 52 },
});
