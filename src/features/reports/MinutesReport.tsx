import { DueTotals } from '@/features/meetings/dues';
import type { MeetingDetail } from '@/model/meetingDetail';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, groupDigits } from '@/ui/formatters';
import { palette } from '@/ui/palette';

import {
  DocAmountLine,
  DocGap,
  DocHeading,
  DocParagraph,
  DocSignatures,
  DocTable,
  ReportDocument,
} from './ReportDocument';

const channelWords: Readonly<Record<string, readonly [fr: string, en: string]>> = {
  cash: ['Espèces', 'Cash'],
  tara_money: ['TaraMoney', 'TaraMoney'],
  mtn_momo: ['MTN MoMo', 'MTN MoMo'],
  orange_money: ['Orange Money', 'Orange Money'],
  bank: ['Banque', 'Bank'],
};

export function channelWord(isFrench: boolean, channel: string): string {
  const [fr, en] = Object.prototype.hasOwnProperty.call(channelWords, channel) ? channelWords[channel] : ['Autre', 'Other'];
  return isFrench ? fr : en;
}

/** Present, late and absent; an excused member counts as absent, one without a mark nowhere. */
export function attendanceTally(detail: MeetingDetail): { present: number; late: number; absent: number } {
  const tally = { present: 0, late: 0, absent: 0 };
  for (const entry of detail.attendance) {
    if (entry.status === 'present') tally.present += 1;
    else if (entry.status === 'late') tally.late += 1;
    else if (entry.status === 'absent' || entry.status === 'excused') tally.absent += 1;
  }
  return tally;
}

/** Everything recorded at one meeting as its minutes document, ending with two signature lines. */
export function MinutesReport({ report, orgName }: { report: MeetingDetail; orgName: string }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const language = l10n.localeName;
  const meeting = report.meeting;
  const tally = attendanceTally(report);
  const totals = DueTotals.of(report.dues.filter((due) => due.kind !== 'sanction'));
  const sanctions = report.sanctionDues;
  const minutes = report.minutes?.trim() ?? '';
  const longDate = formatDate(meeting.scheduledOn, language, { longForm: true });

  const blocks = [
    <DocHeading key="attendance" text={fr ? 'Présences' : 'Attendance'} />,
    <DocParagraph
      key="tally"
      text={
        fr
          ? `Présents : ${tally.present} · En retard : ${tally.late} · Absents : ${tally.absent}`
          : `Present: ${tally.present} · Late: ${tally.late} · Absent: ${tally.absent}`
      }
    />,
    <DocHeading key="funds" text={fr ? 'Encaissements par caisse' : 'Collected by fund'} />,
    <DocTable
      key="fund-table"
      header={fr ? ['Caisse', 'Attendu', 'Encaissé'] : ['Fund', 'Expected', 'Collected']}
      rows={report.funds.map((fund) => [fund.name, groupDigits(fund.expected), groupDigits(fund.collected)])}
      numericColumns={new Set([1, 2])}
      flex={[5, 4, 4]}
      totalRow={['Total', groupDigits(totals.due), groupDigits(totals.paid)]}
    />,
    <DocGap key="gap" height={6} />,
    <DocAmountLine key="cash" label={fr ? 'En caisse' : 'Cash on hand'} amount={report.cashCollected} />,
    <DocAmountLine key="deposit" label={fr ? 'À déposer' : 'To deposit'} amount={report.toDeposit} emphasis />,
  ];
  if (report.payments.length > 0) {
    blocks.push(
      <DocHeading key="payments" text={fr ? 'Versements de la séance' : 'Payments at this meeting'} />,
      <DocTable
        key="payment-table"
        header={fr ? ['Membre', 'Canal', 'Montant'] : ['Member', 'Channel', 'Amount']}
        rows={report.payments.map((p) => [p.fullName, channelWord(fr, p.channel), groupDigits(p.amount)])}
        numericColumns={new Set([2])}
        flex={[6, 4, 4]}
      />,
    );
  }
  if (sanctions.length > 0) {
    blocks.push(
      <DocHeading key="sanctions" text={fr ? 'Sanctions' : 'Penalties'} />,
      <DocTable
        key="sanction-table"
        header={fr ? ['Membre', '', 'Montant'] : ['Member', '', 'Amount']}
        rows={sanctions.map((due) => [due.fullName, due.reason ?? '', groupDigits(due.amount)])}
        numericColumns={new Set([2])}
        flex={[5, 5, 4]}
      />,
    );
  }
  blocks.push(
    <DocHeading key="minutes" text={fr ? 'Compte rendu de séance' : 'Meeting minutes'} />,
    minutes !== '' ? (
      <DocParagraph key="text" text={minutes} lineHeight={1.55} />
    ) : (
      <DocParagraph
        key="text"
        text={fr ? 'Pas encore de texte de compte rendu.' : 'No minutes written yet.'}
        color={palette.muted}
        lineHeight={1.55}
      />
    ),
    <DocSignatures key="signatures" roles={fr ? ['Le président', 'Le secrétaire'] : ['The president', 'The secretary']} />,
  );

  return (
    <ReportDocument
      title={fr ? 'Compte rendu' : 'Minutes'}
      orgName={orgName}
      subtitle={`${fr ? `Séance n° ${meeting.number}` : `Meeting #${meeting.number}`} · ${longDate}`}
      dateText={formatDate(meeting.scheduledOn, language, { withWeekday: false })}
      blocks={blocks}
      footer={
        fr
          ? "Document généré par KAVRO KESU. La plateforme ne détient jamais l'argent de la réunion."
          : "Document generated by KAVRO KESU. The platform never holds the group's money."
      }
    />
  );
}
