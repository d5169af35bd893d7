/*
 * Loads one meeting's report and shows it as a document with a PDF button below it. MinutesView
 * does the work and can be embedded elsewhere, as the reports tab does, while MinutesScreen only
 * adds a page bar and a scroll view around it. ReportSkeleton is exported too, so that other
 * reports can show the same placeholder while they load.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { meetingReportProvider } from '@/features/meetings/meetingsRepository';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { FadeSlideIn, SkeletonBox } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { SettledView } from '@/ui/statusViews';
import { AppCard } from '@/ui/widgets';

import { DownloadPdfButton } from '@/features/documents/DownloadPdfButton';
import { MinutesReport } from './MinutesReport';

/** A card shaped like a document while it loads. */
export function ReportSkeleton() {
  return (
    <AppCard testID="report-skeleton">
      <View style={styles.skeleton}>
        <SkeletonBox width={140} height={16} radius={6} />
        <SkeletonBox height={2} radius={1} />
        <SkeletonBox width={200} height={18} radius={6} />
        <SkeletonBox height={12} radius={6} />
        <SkeletonBox height={12} radius={6} />
        <SkeletonBox width={160} height={12} radius={6} />
      </View>
    </AppCard>
  );
}

/** The minutes of one meeting as a document. */
export function MinutesView({ meetingId, orgName }: { meetingId: string; orgName: string }) {
  // The provider is picked by meeting id, so a changed id makes this view follow another report.
  // The PDF button sits inside the loaded branch because its request takes the meeting's number
  // and date from the report itself.
  const report = useSettled(meetingReportProvider(meetingId));
  return (
    <SettledView settled={report} loading={<ReportSkeleton />}>
      {(data) => (
        <View style={styles.column}>
          <FadeSlideIn>
            <MinutesReport report={data} orgName={orgName} />
          </FadeSlideIn>
          <DownloadPdfButton
            request={{ kind: 'minutes', meetingId, number: data.meeting.number, scheduledOn: data.meeting.scheduledOn }}
          />
        </View>
      )}
    </SettledView>
  );
}

export function MinutesScreen({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  // While no membership is known the name falls back to an empty string, so the minutes are
  // requested without waiting for it.
  const membership = useAtomValue(currentMembershipProvider);
  return (
    <View style={styles.screen} testID="minutes-screen">
      <PageBar title={l10n.isFrench ? 'Compte rendu' : 'Minutes'} />
      <ScrollView contentContainerStyle={styles.page}>
        <MinutesView meetingId={meetingId} orgName={membership?.organization.name ?? ''} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  skeleton: { gap: 12 },
  column: { gap: 14 },
});
