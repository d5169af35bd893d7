/*
 * Builds the path of a turn award and opens the award screen for a tontine known only by its id.
 * The page looks that id up in the shared tontine list, so it first passes through that list's
 * loading and error states.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { palette } from '@/ui/palette';
import { SkeletonList } from '@/ui/motion';
import { useSettled } from '@/ui/settled';
import { errorCardFor } from '@/ui/statusViews';

import { tontinesProvider } from './tontines';
import { TurnAwardScreen } from './TurnAwardScreen';

/** Where a meeting's turn of one tontine is awarded. */
export function turnAwardPath(organizationId: string, meetingId: string, tontineId: string, sessionNumber: number): string {
  const group = encodeURIComponent(organizationId);
  // Ids are escaped as path segments, while the number needs no escaping: group "g", meeting
  // "m/1", tontine "t" and number 25 give "/org/g/meetings/m%2F1/turn/t?number=25".
  return `/org/${group}/meetings/${encodeURIComponent(meetingId)}/turn/${encodeURIComponent(tontineId)}?number=${sessionNumber}`;
}

/** The turn award screen of a tontine named by its id, as a route opens it. */
export function TurnAwardPage({ tontineId, sessionId, sessionNumber }: { tontineId: string; sessionId: string; sessionNumber: number }) {
  const l10n = useAppLocalizations();
  const tontines = useSettled(tontinesProvider);
  // Frames the loading and error bodies only; the award screen is returned without it.
  const page = (body: ReactNode) => (
    <View style={{ flex: 1, backgroundColor: palette.background }}>
      <PageBar title="" />
      <View style={{ paddingHorizontal: 20 }}>{body}</View>
    </View>
  );
  if (tontines.state === 'loading') return page(<SkeletonList count={4} />);
  if (tontines.state === 'error') return page(errorCardFor(l10n, tontines.error));
  const tontine = tontines.data.find((t) => t.id === tontineId);
  // The list loaded but holds no such id, for instance from an outdated link, so an error card is
  // shown instead of passing undefined on.
  if (!tontine) return page(errorCardFor(l10n, new Error('unknown tontine')));
  return <TurnAwardScreen tontine={tontine} sessionId={sessionId} sessionNumber={sessionNumber} />;
}
