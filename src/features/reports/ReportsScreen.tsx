/*
 * Shows one of up to three reports at a time, chosen by a segmented control. ReportsScreen holds
 * the selection: the kind, the chosen meeting and the month or year switch. It passes these down
 * with callbacks, so each choice survives while its tab is unmounted. Every tab reads its data
 * through useSettled, shows a skeleton or an error card until a document is there, and puts a PDF
 * button under it. The financial tab appears only with the reports.read_all permission.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { myStatementProvider } from '@/features/home/statementProviders';
import { meetingsProvider } from '@/features/meetings/meetingsRepository';
import type { Meeting } from '@/model/meeting';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, localIsoDate, now } from '@/ui/formatters';
import { FadeSlideIn } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle } from '@/ui/textStyles';
import { emptyBox, EmptyState } from '@/ui/widgets';

import { DownloadPdfButton } from '@/features/documents/DownloadPdfButton';
import { financialStatementProvider, type ReportPeriod } from './financialStatementProvider';
import { FinancialStatementReport, MemberStatementReport } from './MinutesReport';
import { MinutesView, ReportSkeleton } from './MinutesScreen';
import { TabPage } from '@/features/shared/TabPage';

/**
 * These values also form the test ids of the segments, such as report-session, so renaming one
 * breaks the tests that look for it.
 */
export type ReportKind = 'statement' | 'session' | 'financial';

/** From the first local day of this month (or year) to today, as local dates. */
export function reportPeriod(thisYear: boolean, today: Date = now()): ReportPeriod {
  // Month 0 is January. On 26 December 2026 the year runs from 2026-01-01 and the month from
  // 2026-12-01, both ending on 2026-12-26. The start is built from local parts, so it is the first
  // day on the user's own calendar.
  const start = new Date(today.getFullYear(), thisYear ? 0 : today.getMonth(), 1);
  return { from: localIsoDate(start), to: localIsoDate(today) };
}

/** The meetings that have minutes: neither planned nor cancelled, earliest first. */
export function heldMeetings(meetings: readonly Meeting[]): Meeting[] {
  // The filter keeps the order it receives and does not sort, so the result is as well ordered as
  // the list passed in. It names the statuses to leave out; a status added to the model later
  // would count as held until it is named here.
  return meetings.filter((m) => m.status !== 'planned' && m.status !== 'cancelled');
}

/**
 * The selected flag goes to the accessibility state as well as to the colours, so a screen reader
 * can announce it and the tests can read it.
 */
function ChoiceChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
      testID={testID}
    >
      <Text style={bodyStyle(13, { weight: 600, color: selected ? palette.darkGreen : palette.muted })}>{label}</Text>
    </Pressable>
  );
}

function MinutesTab({
  orgName,
  selectedMeetingId,
  onSelect,
}: {
  orgName: string;
  /**
   * Null until the member picks a meeting; the tab then falls back to the first held one.
   */
  selectedMeetingId: string | null;
  onSelect: (id: string) => void;
}) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const meetings = useSettled(meetingsProvider);
  // The loading and error cases return early, which leaves a value whose data is present. The
  // hooks stand above these returns because React needs them called in the same order on each
  // render.
  if (meetings.state === 'loading') return <ReportSkeleton />;
  if (meetings.state === 'error') return errorCardFor(l10n, meetings.error);
  const held = heldMeetings(meetings.data);
  // Besides showing the hint, this return guarantees that held[0] exists further down.
  if (held.length === 0) {
    return (
      <EmptyState
        icon={0xf1d6}
        title={fr ? "Aucune séance pour l'instant" : 'No meeting yet'}
        message={
          fr
            ? 'Le président ou le secrétaire planifie les séances selon le calendrier de la réunion.'
            : "The president or the secretary schedules meetings from the group's calendar."
        }
      />
    );
  }
  // The fallback is not reported through onSelect, so as long as nothing is picked the shown
  // meeting follows the front of the list when the list changes.
  const selected = selectedMeetingId ?? held[0].id;
  return (
    <View style={styles.column}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {held.map((meeting) => {
          const date = formatDate(meeting.scheduledOn, l10n.localeName, { withWeekday: false });
          return (
            <ChoiceChip
              key={meeting.id}
              label={fr ? `Séance n° ${meeting.number} · ${date}` : `Meeting #${meeting.number} · ${date}`}
              selected={meeting.id === selected}
              onPress={() => onSelect(meeting.id)}
            />
          );
        })}
      </ScrollView>
      <MinutesView meetingId={selected} orgName={orgName} />
    </View>
  );
}

/** The signed-in member's own position. */
export function MemberStatementView({ orgName, membershipId }: { orgName: string; membershipId: string }) {
  const l10n = useAppLocalizations();
  // The provider takes no argument, as it stands for the signed-in member. The membershipId prop
  // plays no part in loading and is used only for the PDF request.
  const statement = useSettled(myStatementProvider);
  if (statement.state === 'loading') return <ReportSkeleton />;
  if (statement.state === 'error') return errorCardFor(l10n, statement.error);
  return (
    <View style={styles.column}>
      <FadeSlideIn>
        <MemberStatementReport statement={statement.data} orgName={orgName} />
      </FadeSlideIn>
      <DownloadPdfButton request={{ kind: 'statement', membershipId, fullName: statement.data.fullName }} />
    </View>
  );
}

function FinancialTab({ orgName, thisYear, onPeriod }: { orgName: string; thisYear: boolean; onPeriod: (thisYear: boolean) => void }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  // The bounds are day strings without a time, so renders on the same day describe the same
  // period. The same object feeds the provider and the PDF button, which keeps the downloaded file
  // on the days shown on screen.
  const period = reportPeriod(thisYear);
  const statement = useSettled(financialStatementProvider(period));
  // The period chips stand outside the state check below, so the member can switch period while a
  // statement loads or after it has failed.
  return (
    <View style={styles.column}>
      <View style={styles.chips}>
        <ChoiceChip label={fr ? 'Ce mois-ci' : 'This month'} selected={!thisYear} onPress={() => onPeriod(false)} />
        <ChoiceChip label={fr ? 'Cette année' : 'This year'} selected={thisYear} onPress={() => onPeriod(true)} />
      </View>
      {statement.state === 'loading' ? (
        <ReportSkeleton />
      ) : statement.state === 'error' ? (
        errorCardFor(l10n, statement.error)
      ) : (
        <>
          <FadeSlideIn>
            <FinancialStatementReport statement={statement.data} orgName={orgName} />
          </FadeSlideIn>
          <DownloadPdfButton request={{ kind: 'financial', from: period.from, to: period.to }} />
        </>
      )}
    </View>
  );
}

function Segments({ kinds, shown, onChange }: { kinds: readonly ReportKind[]; shown: ReportKind; onChange: (kind: ReportKind) => void }) {
  const { isFrench: fr } = useAppLocalizations();
  // Typing the labels by ReportKind makes the compiler demand a label for a kind added later.
  const labels: Record<ReportKind, string> = {
    statement: fr ? 'Ma situation' : 'My position',
    session: fr ? 'Compte rendu' : 'Minutes',
    financial: fr ? 'État financier' : 'Financial statement',
  };
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {kinds.map((kind) => {
        const selected = kind === shown;
        return (
          <Pressable
            key={kind}
            accessibilityRole="tab"
            accessibilityLabel={labels[kind]}
            accessibilityState={{ selected }}
            onPress={() => onChange(kind)}
            style={[styles.segment, selected && styles.segmentOn]}
            testID={`report-${kind}`}
          >
            {/* A long label wraps inside its segment rather than losing its end. */}
            <Text style={[bodyStyle(13.5, { weight: 600, height: 1.2, color: selected ? palette.darkGreen : palette.muted }), styles.segmentLabel]}>
              {labels[kind]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The reports tab: the member's position, a meeting's minutes and, for those who read everything, the financial statement. */
export function ReportsScreen() {
  const l10n = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  const [kind, setKind] = useState<ReportKind>('statement');
  // Kept here and not in MinutesTab, which unmounts when another segment is shown and would forget
  // the meeting.
  const [selectedMeetingId, setSelectedMeetingId] = useState<string | null>(null);
  const [thisYear, setThisYear] = useState(false);
  // This return has to stay below the hooks: a render without a membership must call the same ones
  // as a render with it.
  if (!membership) return emptyBox;
  // Without this permission a kept kind of financial is shown as statement, while kind itself
  // stays unchanged.
  const canReadAll = membership.hasPermission('reports.read_all');
  // The chosen kind is kept, so the statement comes back if the permission does.
  const shown: ReportKind = kind === 'financial' && !canReadAll ? 'statement' : kind;
  const orgName = membership.organization.name;
  // Whatever is shown is also in this list: statement and session are in both versions, and
  // financial is shown only when canReadAll is true. One segment is therefore selected at all
  // times.
  const kinds: ReportKind[] = canReadAll ? ['statement', 'session', 'financial'] : ['statement', 'session'];
  return (
    <TabPage title={l10n.isFrench ? 'États' : 'Reports'}>
      <View style={styles.column}>
        <Segments kinds={kinds} shown={shown} onChange={setKind} />
        {shown === 'statement' && <MemberStatementView orgName={orgName} membershipId={membership.id} />}
        {shown === 'session' && (
          <MinutesTab orgName={orgName} selectedMeetingId={selectedMeetingId} onSelect={setSelectedMeetingId} />
        )}
        {shown === 'financial' && <FinancialTab orgName={orgName} thisYear={thisYear} onPeriod={setThisYear} />}
      </View>
    </TabPage>
  );
}

/**
 * The chips style serves both as the content style of the horizontal meeting list and as a plain
 * row for the two period chips, so a change to it affects both.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  chips: { gap: 8, flexDirection: 'row' },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: palette.lightGreen, borderColor: palette.lightGreen },
  segments: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderRadius: 999,
    padding: 4,
    borderWidth: 1,
    borderColor: palette.line,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 6, borderRadius: 999 },
  segmentLabel: { textAlign: 'center' },
  segmentOn: { backgroundColor: palette.lightGreen },
});
