// Every screen past sign-in, behind one module: the web build loads it as one file after the
// first screen, since the bundler would put whatever two such files share in the first download.
import { PageBar } from '@/ui/PageBar';

import { useListedLoan } from './money/loans/listedLoans';
import { LoanDetailScreen } from './money/loans/LoanDetailScreen';
import { pdfDocumentRequestFrom } from './documents/pdfDocuments';
import { DocumentPdfViewerScreen } from './documents/PdfViewerScreen';
import { guideNamed, GuideViewerScreen } from './documents/GuidesScreen';

export { MyGroupsScreen } from './group/MyGroupsScreen';
export { GroupRulesScreen } from './group/GroupRulesScreen';
export { MemberProfilePage } from './group/memberProfilePage';
export { MembersScreen } from './group/MembersScreen';
export { PrepaymentsReviewScreen } from './group/PrepaymentsReviewScreen';
export { HomeShell } from './home/HomeShell';
export { DeclarePaymentScreen } from './meetings/DeclarePaymentScreen';
export { MeetingScreen } from './meetings/MeetingScreen';
export { ClosingScreen } from './money/closing/ClosingScreen';
export { DisbursementsScreen } from './money/DisbursementsScreen';
export { FundLedgerScreen } from './money/FundLedgerScreen';
export { LoansScreen } from './money/loans/LoansScreen';
export { SolidarityScreen } from './money/solidarity/SolidarityScreen';
export { GuidesScreen } from './documents/GuidesScreen';
export { MinutesScreen } from './reports/MinutesScreen';
export { ProofViewerScreen } from './documents/ProofViewerScreen';
export { GuaranteesToAcceptScreen } from './savings/GuaranteeRequests';
export { MyNamesScreen } from './savings/MyNamesScreen';
export { RotationScreen } from './savings/RotationScreen';
export { TontineDetailPage, TontinesScreen } from './savings/TontinesScreen';
export { TurnAwardPage } from './savings/turnAwardPage';

/**
 * The lookup is a hook, so this has to be rendered as a component and not called as a plain
 * function. The detail screen receives both the id and whatever the lookup returned for it.
 */
export function LoanPage({ loanId }: { loanId: string }) {
  return <LoanDetailScreen loanId={loanId} listed={useListedLoan(loanId)} />;
}

/**
 * `file` may be undefined and goes to the lookup as it is. When no guide comes back, that empty
 * result is returned in place of an element and the page draws nothing.
 */
export function GuideViewerPage({ file }: { file: string | undefined }) {
  const guide = guideNamed(file);
  return guide && <GuideViewerScreen guide={guide} />;
}

/**
 * The type of `params` is taken from the parser's own first parameter, so changing what the parser
 * accepts changes this page's props too, and the type check then reaches its callers.
 */
export function PdfViewerPage({ params }: { params: Parameters<typeof pdfDocumentRequestFrom>[0] }) {
  // The parameters are parsed before a screen is chosen: the viewer mounts only with a request in
  // hand, and a falsy result leads to the bar with an empty title.
  const request = pdfDocumentRequestFrom(params);
  // An address that names no document still leaves a way back.
  return request ? <DocumentPdfViewerScreen request={request} /> : <PageBar title="" />;
}
