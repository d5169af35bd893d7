/*
 * Turns a closing preview into a report made of blocks: totals, member rows, then signatures.
 * Amounts are taken from the preview without being recomputed, apart from the sign of the deducted
 * debts, and the language flag picks the labels throughout.
 */
import { docAmountLine, docGap, docHeading, docShareRow, docSignatures, type DocShareRow, type ReportDocument } from '@/features/reports/documentBlocks';
import type { ClosingMemberLine, ClosingPreview, FiscalYear } from '@/model/fiscalYear';
import { formatMoney } from '@/ui/formatters';
import { toneColors } from '@/ui/tone';

const green = toneColors.green.foreground;
const orange = toneColors.orange.foreground;

/** One member's row: the net, what it is made of, and the debt carried to the next year. */
export function closingMemberRow(line: ClosingMemberLine, tinted: boolean, fr: boolean): DocShareRow {
  // Taken by position, so the order of the three amounts must match the names: savings 10 000,
  // interest 500 and retained 1 500 give a detail of 10 000, 500 and − 1 500.
  const [s, i, d] = [line.savings, line.interest, line.retained].map(formatMoney);
  const carried = line.carriedOver > 0;
  return docShareRow({
    label: line.fullName,
    amount: line.net,
    detail: fr ? `Épargne ${s} · intérêts ${i} · dettes \u2212 ${d}` : `Savings ${s} · interest ${i} · debts \u2212 ${d}`,
    warning: carried
      ? `${fr ? "Reporté sur l'exercice suivant : " : 'Carried to next year: '}${formatMoney(line.carriedOver)}`
      : null,
    warningColor: carried ? orange : null,
    zebra: tinted,
  });
}

/** The preview drawn as a report: the totals, one row per member, the signatures. */
export function closingPreviewDocument(preview: ClosingPreview, year: FiscalYear, orgName: string, fr: boolean): ReportDocument {
  // The preview's label wins and an empty one falls back to the year's. Debts are negated for
  // display, so 1 500 retained is drawn as −1 500. The carried line needs at least 1, so 300 shows
  // it and 0 leaves it out with its note. Rows at odd indexes are tinted: the second, the fourth
  // and so on.
  return {
    title: fr ? 'Cassation' : 'Year-end sharing',
    orgName,
    subtitle: preview.exerciseLabel !== '' ? preview.exerciseLabel : year.label,
    dateText: null,
    footer: null,
    blocks: [
      docHeading(fr ? 'Totaux' : 'Totals'),
      docAmountLine(fr ? 'Épargne' : 'Savings', preview.savings),
      docAmountLine(fr ? 'Intérêts à partager' : 'Interest to share', preview.interest, { amountColor: green }),
      docAmountLine(fr ? 'Dettes retenues' : 'Debts deducted', -preview.retained, { amountColor: orange }),
      docAmountLine(fr ? 'Net à remettre' : 'Net to hand back', preview.net, { emphasis: true }),
      ...(preview.carriedOver >= 1
        ? [
            docAmountLine(fr ? 'Dettes reportées' : 'Debts carried over', preview.carriedOver, {
              amountColor: orange,
              note: fr
                ? "Ce qui dépasse la part d'un membre est reporté sur l'exercice suivant."
                : "Whatever exceeds a member's share is carried to the next year.",
            }),
          ]
        : []),
      docGap(12),
      docHeading(fr ? `Par membre (${preview.members.length})` : `By member (${preview.members.length})`),
      ...preview.members.map((line, index) => closingMemberRow(line, index % 2 === 1, fr)),
      docGap(12),
      docSignatures(fr ? ['Président', 'Trésorier'] : ['President', 'Treasurer']),
    ],
  };
}
