/*
 * Turns a member's position, a meeting and a financial statement into report documents: header
 * texts, an ordered list of blocks and a footer. The builders read no clock and keep no state, so
 * the drawing day has to come in through the context. Blocks are pushed in reading order, which
 * makes the order of the pushes the order of the sections. Row and table amounts are turned into
 * text here with groupDigits, while docAmountLine is given the raw number.
 */
import { dueLineLabel, dueStatusLabel, dueStatusTone, DueTotals } from '@/features/meetings/dues';
import type { Due } from '@/model/due';
import type { FinancialStatement } from '@/model/financialStatement';
import type { MeetingDetail } from '@/model/meetingDetail';
import type { MemberStatement } from '@/model/memberStatement';
import type { PaymentStatus } from '@/model/payment';
import { formatDate, groupDigits, localIsoDateTime, parseLocalDay } from '@/ui/formatters';
import { toneColors } from '@/ui/tone';

import {
  channelWord,
  docAmountLine,
  docEntryRow,
  docGap,
  docHeading,
  docParagraph,
  docRule,
  docSignatures,
  docTable,
  documentFooter,
  type DocBlock,
  type ReportDocument,
} from './documentBlocks';

/** The language of a document and the day it is drawn on, given so that builders stay pure. */
export interface DocContext {
  /**
   * Chooses between the French and English words, while languageCode drives date formatting.
   * Neither is derived from the other here, so a caller must set both to the same language or a
   * document will mix them.
   */
  readonly isFrench: boolean;
  readonly languageCode: string;
  /**
   * Read as a local date and time, so the printed day is the device's own.
   */
  readonly today: Date;
}

/**
 * A missing or unreadable date comes back as a dash, so callers can pass service values straight
 * through.
 */
const shortDate = (iso: string | null | undefined, languageCode: string) =>
  formatDate(iso, languageCode, { withWeekday: false });

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "n° 4 · 05/03", "n° 4", "05/03" or "—". */
export function dueLineSubLabel(due: Due): string {
  // A null date and one that cannot be parsed both end as an empty day part, so the branches below
  // have one case to handle. For 2026-03-05 the day part is 05/03, day first in both languages.
  const day = due.scheduledOn === null ? null : parseLocalDay(due.scheduledOn);
  const dayPart = day ? `${pad2(day.day)}/${pad2(day.month)}` : '';
  // Compared with null and not tested for truthiness, so a session number of 0 would still be
  // printed.
  if (due.sessionNumber !== null) return dayPart === '' ? `n° ${due.sessionNumber}` : `n° ${due.sessionNumber} · ${dayPart}`;
  return dayPart === '' ? '\u2014' : dayPart;
}

/**
 * Each pair is French first, and paymentStatusWord unpacks it by position, so swapping the two
 * swaps the languages. The Record type makes the compiler ask for an entry when a status is added.
 */
const paymentStatusWords: Readonly<Record<PaymentStatus, readonly [fr: string, en: string]>> = {
  pending: ['À valider', 'To review'],
  validated: ['Validé', 'Validated'],
  rejected: ['Rejeté', 'Rejected'],
  reversed: ['Contre-passé', 'Reversed'],
};

export function paymentStatusWord(isFrench: boolean, status: PaymentStatus): string {
  const [fr, en] = paymentStatusWords[status];
  return isFrench ? fr : en;
}

/**
 * ISO dates sort chronologically as plain text. A due without a date falls back to its session id,
 * which is compared in the same sequence, so an id such as 2026-02-xx lands between January and
 * March.
 */
const dueSortKey = (due: Due) => due.scheduledOn ?? due.sessionId;

/**
 * The totals come from the statement itself and are not recomputed from the dues or payments.
 * Those two sections are added when they have lines, so a statement without either ends at the
 * amount left to pay.
 */
export function memberStatementDocument(statement: MemberStatement, orgName: string, context: DocContext): ReportDocument {
  const fr = context.isFrench;
  const l10n = { isFrench: fr };
  const blocks: DocBlock[] = [
    docHeading(fr ? 'Ma situation' : 'My position'),
    docAmountLine(fr ? 'Dû' : 'Due', statement.due),
    docAmountLine(fr ? 'Payé' : 'Paid', statement.paid, { amountColor: toneColors.green.foreground }),
  ];
  // A penalty total below 1 gets no line.
  if (statement.sanctions >= 1) {
    blocks.push(docAmountLine(fr ? 'Sanctions' : 'Penalties', statement.sanctions, { amountColor: toneColors.orange.foreground }));
  }
  if (statement.savings > 0) blocks.push(docAmountLine(fr ? 'Épargne' : 'Savings', statement.savings));
  // Pushed after the optional lines so that it closes the summary. The statement supplies the
  // figure, which is 0 when more was paid than was due.
  blocks.push(docAmountLine(fr ? 'Reste à payer' : 'Left to pay', statement.leftToPay, { emphasis: true }));

  if (statement.dues.length > 0) {
    // Code-unit order of the texts, as the service's own document sorts them.
    const sorted = [...statement.dues].sort((a, b) => {
      // The < and > operators compare code units whatever the device's locale, which localeCompare
      // would not. Equal keys return 0, and the stable sort then leaves those dues in the
      // statement's order.
      const [ka, kb] = [dueSortKey(a), dueSortKey(b)];
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    // Carries its trailing space, since the amount is appended directly.
    const of = fr ? 'sur ' : 'of ';
    blocks.push(docHeading(fr ? 'Mes échéances' : 'My dues'), docRule());
    sorted.forEach((due, index) => {
      // A penalty is named by its fund plus the reason, as in "Penalty · Retard"; a null or empty
      // reason leaves the fund name alone, without a dangling separator. Other dues take the label
      // shared with the meetings feature. The tint depends on the position after sorting.
      blocks.push(
        docEntryRow({
          label:
            due.kind === 'sanction'
              ? due.reason !== null && due.reason !== ''
                ? `${due.fundName} · ${due.reason}`
                : due.fundName
              : dueLineLabel(l10n, due),
          subLabel: dueLineSubLabel(due),
          amountText: groupDigits(due.paid),
          ofText: of + groupDigits(due.amount),
          status: dueStatusLabel(l10n, due.status),
          statusColor: toneColors[dueStatusTone(due.status)].foreground,
          zebra: index % 2 === 1,
        }),
      );
    });
    // Repeats the statement's own paid and due figures, so it can differ from the sum of the rows
    // above. It is never tinted, whatever the number of rows.
    blocks.push(
      docRule(true),
      docEntryRow({
        label: 'Total',
        subLabel: null,
        amountText: groupDigits(statement.paid),
        ofText: of + groupDigits(statement.due),
        status: null,
        statusColor: null,
        zebra: false,
      }),
    );
  }
  // Payments keep the order of the statement. The [2] marks the amount as the numeric column,
  // counting from zero, so it must move along if a column is inserted before it.
  if (statement.payments.length > 0) {
    blocks.push(
      docHeading(fr ? 'Mes versements' : 'My payments'),
      docTable(
        ['Date', fr ? 'Canal' : 'Channel', fr ? 'Montant' : 'Amount', ''],
        statement.payments.map((payment) => [
          shortDate(payment.createdAt, context.languageCode),
          channelWord(fr, payment.channel),
          groupDigits(payment.amount),
          paymentStatusWord(fr, payment.status),
        ]),
        [2],
        [5, 5, 5, 4],
      ),
    );
  }
  // Without a number the subtitle is the bare name, with no separator left behind.
  const subtitle =
    statement.number === null
      ? statement.fullName
      : `${statement.fullName}${fr ? ' · n° ' : ' · #'}${statement.number}`;
  return {
    title: fr ? 'Ma situation' : 'My position',
    orgName,
    subtitle,
    dateText: shortDate(localIsoDateTime(context.today), context.languageCode),
    blocks,
    footer: documentFooter(fr),
  };
}

/** Present, late and absent; an excused member counts as absent, one without a mark nowhere. */
export function attendanceTally(detail: MeetingDetail): { present: number; late: number; absent: number } {
  // The counts need not add up to the number of entries: one present, one late, one excused and
  // one unmarked member give 1, 1 and 1.
  const tally = { present: 0, late: 0, absent: 0 };
  for (const entry of detail.attendance) {
    if (entry.status === 'present') tally.present += 1;
    else if (entry.status === 'late') tally.late += 1;
    else if (entry.status === 'absent' || entry.status === 'excused') tally.absent += 1;
  }
  return tally;
}

/**
 * The context has no drawing day here because the date shown is that of the meeting, so reprinting
 * the minutes later gives the same header.
 */
export function minutesDocument(report: MeetingDetail, orgName: string, context: Omit<DocContext, 'today'>): ReportDocument {
  const fr = context.isFrench;
  const meeting = report.meeting;
  const tally = attendanceTally(report);
  // Penalties are left out because they have a table of their own further down. The result feeds
  // the total row of the fund table, which is thus computed from the dues and not by adding up the
  // fund rows.
  const totals = DueTotals.of(report.dues.filter((due) => due.kind !== 'sanction'));
  // Text made of blanks alone becomes empty here and so gets the muted placeholder instead of a
  // blank paragraph.
  const minutes = report.minutes?.trim() ?? '';
  const blocks: DocBlock[] = [
    docHeading(fr ? 'Présences' : 'Attendance'),
    docParagraph(
      fr
        ? `Présents : ${tally.present} · En retard : ${tally.late} · Absents : ${tally.absent}`
        : `Present: ${tally.present} · Late: ${tally.late} · Absent: ${tally.absent}`,
    ),
    docHeading(fr ? 'Encaissements par caisse' : 'Collected by fund'),
    docTable(
      fr ? ['Caisse', 'Attendu', 'Encaissé'] : ['Fund', 'Expected', 'Collected'],
      report.funds.map((fund) => [fund.name, groupDigits(fund.expected), groupDigits(fund.collected)]),
      [1, 2],
      [5, 4, 4],
      ['Total', groupDigits(totals.due), groupDigits(totals.paid)],
    ),
    docGap(6),
    docAmountLine(fr ? 'En caisse' : 'Cash on hand', report.cashCollected),
    docAmountLine(fr ? 'À déposer' : 'To deposit', report.toDeposit, { emphasis: true }),
  ];
  if (report.payments.length > 0) {
    blocks.push(
      docHeading(fr ? 'Versements de la séance' : 'Payments at this meeting'),
      docTable(
        fr ? ['Membre', 'Canal', 'Montant'] : ['Member', 'Channel', 'Amount'],
        report.payments.map((p) => [p.fullName, channelWord(fr, p.channel), groupDigits(p.amount)]),
        [2],
        [6, 4, 4],
      ),
    );
  }
  // The same penalties that the fund total excludes. A missing reason leaves its cell empty.
  const sanctions = report.sanctionDues;
  if (sanctions.length > 0) {
    blocks.push(
      docHeading(fr ? 'Sanctions' : 'Penalties'),
      docTable(
        fr ? ['Membre', '', 'Montant'] : ['Member', '', 'Amount'],
        sanctions.map((due) => [due.fullName, due.reason ?? '', groupDigits(due.amount)]),
        [2],
        [5, 5, 4],
      ),
    );
  }
  // Added unconditionally, so minutes without text can still be signed.
  blocks.push(
    docHeading(fr ? 'Compte rendu de séance' : 'Meeting minutes'),
    minutes !== ''
      ? docParagraph(minutes, { lineHeight: 1.55 })
      : docParagraph(fr ? 'Pas encore de texte de compte rendu.' : 'No minutes written yet.', { muted: true, lineHeight: 1.55 }),
    docSignatures(fr ? ['Le président', 'Le secrétaire'] : ['The president', 'The secretary']),
  );
  // The long form goes into the subtitle, while the header date uses the short form of the same
  // day.
  const longDate = formatDate(meeting.scheduledOn, context.languageCode, { longForm: true });
  return {
    title: fr ? 'Compte rendu' : 'Minutes',
    orgName,
    subtitle: `${fr ? `Séance n° ${meeting.number}` : `Meeting #${meeting.number}`} · ${longDate}`,
    dateText: shortDate(meeting.scheduledOn, context.languageCode),
    blocks,
    footer: documentFooter(fr),
  };
}

/**
 * Starting from 0 makes an empty list add up to 0; reduce without a start value would throw.
 */
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The total row and the members' totals are added up here from the parsed lines, so they agree
 * with what is listed whatever totals the service sent.
 */
export function financialStatementDocument(statement: FinancialStatement, orgName: string, context: DocContext): ReportDocument {
  const fr = context.isFrench;
  const closing = fr ? 'clôture' : 'closing';
  const movement = (opening: number, inflows: number, outflows: number) =>
    fr
      ? `Ouverture ${groupDigits(opening)} · entrées + ${groupDigits(inflows)} · sorties \u2212 ${groupDigits(outflows)}`
      : `Opening ${groupDigits(opening)} · in + ${groupDigits(inflows)} · out \u2212 ${groupDigits(outflows)}`;
  const funds = statement.funds;
  const blocks: DocBlock[] = [docHeading(fr ? 'Caisses' : 'Funds'), docRule()];
  funds.forEach((fund, index) => {
    blocks.push(
      docEntryRow({
        label: fund.name,
        subLabel: movement(fund.opening, fund.inflows, fund.outflows),
        amountText: groupDigits(fund.closing),
        ofText: closing,
        status: null,
        statusColor: null,
        zebra: index % 2 === 1,
      }),
    );
  });
  // Outside the loop, so a statement without funds still shows a total of 0. Values are added as
  // numbers and formatted afterwards: inflows of 2500 and 50000 give 52500 before grouping.
  blocks.push(
    docRule(true),
    docEntryRow({
      label: 'Total',
      subLabel: movement(sum(funds.map((f) => f.opening)), sum(funds.map((f) => f.inflows)), sum(funds.map((f) => f.outflows))),
      amountText: groupDigits(sum(funds.map((f) => f.closing))),
      ofText: closing,
      status: null,
      statusColor: null,
      zebra: false,
    }),
    docGap(6),
    docAmountLine(fr ? 'Dépôts bancaires' : 'Bank deposits', statement.deposits),
  );
  // An empty list drops heading and table together. The remaining amounts are summed as delivered
  // and not derived from due minus paid.
  const members = statement.members;
  if (members.length > 0) {
    blocks.push(
      docHeading(fr ? 'Situation des membres' : "Members' position"),
      docTable(
        fr ? ['Membre', 'Dû', 'Payé', 'Reste'] : ['Member', 'Due', 'Paid', 'Left'],
        members.map((m) => [m.fullName, groupDigits(m.due), groupDigits(m.paid), groupDigits(m.remaining)]),
        [1, 2, 3],
        [6, 4, 4, 4],
        [
          'Total',
          groupDigits(sum(members.map((m) => m.due))),
          groupDigits(sum(members.map((m) => m.paid))),
          groupDigits(sum(members.map((m) => m.remaining))),
        ],
      ),
    );
  }
  // Each bound is formatted separately, so one unreadable date gives a dash and leaves the other
  // intact.
  const [a, b] = [shortDate(statement.from, context.languageCode), shortDate(statement.to, context.languageCode)];
  return {
    title: fr ? 'État financier' : 'Financial statement',
    orgName,
    subtitle: fr ? `Du ${a} au ${b}` : `From ${a} to ${b}`,
    dateText: shortDate(localIsoDateTime(context.today), context.languageCode),
    blocks,
    footer: documentFooter(fr),
  };
}
