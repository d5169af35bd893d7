/*
 * Gives the texts, the coloured chip and the page paths of a meeting. The label and the chip read
 * the same table, so a status keeps its words and tone together, and the minutes path extends the
 * path of the meeting page.
 */
import type { MeetingStatus } from '@/model/meeting';
import type { KeTone } from '@/ui/tone';
import { StatusBadge } from '@/ui/widgets';

const statusTexts: Readonly<Record<MeetingStatus, readonly [fr: string, en: string, tone: KeTone]>> = {
  planned: ['Planifiée', 'Planned', 'blue'],
  open: ['En cours', 'In progress', 'green'],
  collectionClosed: ['Collecte close', 'Collection closed', 'yellow'],
  closed: ['Clôturée', 'Closed', 'neutral'],
  cancelled: ['Annulée', 'Cancelled', 'red'],
};

export function meetingStatusLabel(l10n: { readonly isFrench: boolean }, status: MeetingStatus): string {
  const [fr, en] = statusTexts[status];
  return l10n.isFrench ? fr : en;
}

export function meetingStatusChip(l10n: { readonly isFrench: boolean }, status: MeetingStatus) {
  return <StatusBadge compact label={meetingStatusLabel(l10n, status)} tone={statusTexts[status][2]} />;
}

/** A meeting held or called off: it is listed with the past ones and takes no more action. */
export function isPastMeeting(status: MeetingStatus): boolean {
  return status === 'closed' || status === 'cancelled';
}

/** "Séance n° 12" / "Meeting #12". */
export function meetingTitle(l10n: { readonly isFrench: boolean }, number: number): string {
  return l10n.isFrench ? `Séance n° ${number}` : `Meeting #${number}`;
}

/**
 * Both ids are encoded, so each stays one path segment whatever it contains: 'a/b' becomes
 * 'a%2Fb'.
 */
export function meetingPagePath(organizationId: string, meetingId: string): string {
  return `/org/${encodeURIComponent(organizationId)}/meetings/${encodeURIComponent(meetingId)}`;
}

/**
 * Built on the meeting path, so a change to that one moves the minutes page along with it.
 */
export function minutesPagePath(organizationId: string, meetingId: string): string {
  return `${meetingPagePath(organizationId, meetingId)}/minutes`;
}
