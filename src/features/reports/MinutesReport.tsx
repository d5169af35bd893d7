/*
 * Three thin components turn data that is already loaded into report documents. Each reads the
 * language from the localization scope, passes it with the group's name to a builder from
 * documentBuilders, and hands the result to ReportDocumentView for drawing. Nothing is fetched
 * here, so callers mount these components once their data has arrived.
 */
import type { FinancialStatement } from '@/model/financialStatement';
import type { MeetingDetail } from '@/model/meetingDetail';
import type { MemberStatement } from '@/model/memberStatement';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { now } from '@/ui/formatters';

import { financialStatementDocument, memberStatementDocument, minutesDocument } from './documentBuilders';
import { ReportDocumentView } from './ReportDocument';

/** Everything recorded at one meeting as its minutes document, ending with two signature lines. */
export function MinutesReport({ report, orgName }: { report: MeetingDetail; orgName: string }) {
  const l10n = useAppLocalizations();
  return <ReportDocumentView document={minutesDocument(report, orgName, { isFrench: l10n.isFrench, languageCode: l10n.localeName })} />;
}

/** The signed-in member's dues and payments as a document. */
export function MemberStatementReport({ statement, orgName }: { statement: MemberStatement; orgName: string }) {
  const l10n = useAppLocalizations();
  // Unlike the minutes, the statements also pass the present moment to their builder; it is read
  // again on each render.
  const context = { isFrench: l10n.isFrench, languageCode: l10n.localeName, today: now() };
  return <ReportDocumentView document={memberStatementDocument(statement, orgName, context)} />;
}

export function FinancialStatementReport({ statement, orgName }: { statement: FinancialStatement; orgName: string }) {
  const l10n = useAppLocalizations();
  const context = { isFrench: l10n.isFrench, languageCode: l10n.localeName, today: now() };
  return <ReportDocumentView document={financialStatementDocument(statement, orgName, context)} />;
}
