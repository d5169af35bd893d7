import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { meetingsProvider } from '@/features/meetings/meetingsRepository';
import type { Meeting } from '@/model/meeting';
import { currentMembershipProvider } from '@/session/currentGroup';
import { StatusBanners } from '@/sync/syncBanners';
import { SyncStatusChip } from '@/sync/SyncStatusChip';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { errorCardFor } from '@/ui/sheets';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { emptyBox, EmptyState } from '@/ui/widgets';

import { MinutesView, ReportSkeleton } from './MinutesScreen';

/** The meetings that have minutes: neither planned nor cancelled, earliest first. */
export function heldMeetings(meetings: readonly Meeting[]): Meeting[] {
  return meetings.filter((m) => m.status !== 'planned' && m.status !== 'cancelled');
}

function MinutesTab({ orgName }: { orgName: string }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const meetings = useSettled(meetingsProvider);
  const [selectedMeetingId, setSelectedMeetingId] = useState<string | null>(null);
  if (meetings.state === 'loading') return <ReportSkeleton />;
  if (meetings.state === 'error') return errorCardFor(l10n, meetings.error);
  const held = heldMeetings(meetings.data);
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
  const selected = selectedMeetingId ?? held[0].id;
  return (
    <View style={styles.column}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {held.map((meeting) => {
          const on = meeting.id === selected;
          const date = formatDate(meeting.scheduledOn, l10n.localeName, { withWeekday: false });
          return (
            <Pressable
              key={meeting.id}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => setSelectedMeetingId(meeting.id)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={bodyStyle(13, { weight: 600, color: on ? palette.darkGreen : palette.muted })}>
                {fr ? `Séance n° ${meeting.number} · ${date}` : `Meeting #${meeting.number} · ${date}`}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <MinutesView meetingId={selected} orgName={orgName} />
    </View>
  );
}

/** The reports tab: for now the minutes of the meetings held. */
export function ReportsScreen() {
  const l10n = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  if (!membership) return emptyBox;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.header}>
        <Text style={[headingStyle(26, { weight: 700 }), styles.grow]}>{l10n.isFrench ? 'États' : 'Reports'}</Text>
        <View style={styles.chipSlot}>
          <SyncStatusChip />
        </View>
      </View>
      <StatusBanners />
      <MinutesTab orgName={membership.organization.name} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, gap: 12 },
  grow: { flex: 1 },
  chipSlot: { alignSelf: 'center' },
  column: { gap: 14 },
  chips: { gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: palette.lightGreen, borderColor: palette.lightGreen },
});
