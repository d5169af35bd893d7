/*
 * Describes the PDF documents of the service and carries a request for one through the viewer's
 * address. A caller's request becomes an address in pdfViewerHref, pdfDocumentRequestFrom turns
 * the address parts back into a request or null, and pdfDocumentSpec derives from it the path to
 * fetch and the names to show. The writer and the reader must agree on the key names, which are
 * the field names of PdfDocumentRequest. No state is kept between calls.
 */
import { formatDate, localIsoDate } from '@/ui/formatters';
import type { AppNavigator } from '@/ui/navigator';

import {
  financialStatementFileName,
  memberStatementFileName,
  minutesFileName,
  type DocumentQuery,
} from './documentFiles';

/** One document of the service that opens in the PDF viewer, with what its names are made of. */
export type PdfDocumentRequest =
  | { kind: 'statement'; membershipId: string; fullName: string }
  | { kind: 'minutes'; meetingId: string; number: number; scheduledOn: string }
  | { kind: 'financial'; from: string; to: string }
  | { kind: 'fund'; fundId: string; fundCode: string; fundName: string; from: string | null; to: string | null };

/** Where a document is fetched, the name it gets when the service proposes none, and its titles. */
export interface PdfDocumentSpec {
  path: string;
  /**
   * Null for the kinds that take no period; a fund without bounds gets an empty object instead.
   */
  query: DocumentQuery | null;
  fileName: string;
  title: string;
  shareTitle: string;
}

/**
 * The part of the localizations needed here: isFrench picks the wording and localeName formats the
 * days.
 */
interface Language {
  readonly isFrench: boolean;
  readonly localeName: string;
}

/**
 * Encodes "/", "?" and "#", so an id stays one segment: "a/b" becomes "a%2Fb".
 */
const seg = encodeURIComponent;

/**
 * The day is a parameter, so the same arguments give the same names. The switch has no default:
 * with strict null checks, a new kind without a case fails to compile.
 */
export function pdfDocumentSpec(request: PdfDocumentRequest, l10n: Language, orgName: string, today: Date): PdfDocumentSpec {
  const fr = l10n.isFrench;
  const day = (iso: string) => formatDate(iso, l10n.localeName, { withWeekday: false });
  switch (request.kind) {
    case 'statement': {
      const asOf = day(localIsoDate(today));
      return {
        path: `/org/members/${seg(request.membershipId)}/statement.pdf`,
        query: null,
        fileName: memberStatementFileName(request.fullName, today),
        title: fr ? 'Ma situation' : 'My position',
        shareTitle: fr
          ? `Ma situation · ${orgName} · au ${asOf} (KAVRO KESU)`
          : `My position · ${orgName} · as of ${asOf} (KAVRO KESU)`,
      };
    }
    case 'minutes': {
      const n = request.number;
      const on = day(request.scheduledOn);
      return {
        path: `/org/sessions/${seg(request.meetingId)}/report.pdf`,
        query: null,
        fileName: minutesFileName(n, request.scheduledOn),
        title: fr ? `Compte rendu · Séance n° ${n}` : `Minutes · Meeting #${n}`,
        shareTitle: fr
          ? `Compte rendu de la séance n° ${n} du ${on} · ${orgName} (KAVRO KESU)`
          : `Minutes of meeting #${n} on ${on} · ${orgName} (KAVRO KESU)`,
      };
    }
    case 'financial': {
      const { from, to } = request;
      return {
        path: '/org/reports/financial.pdf',
        query: { from, to },
        fileName: financialStatementFileName(from, to),
        title: fr ? 'État financier' : 'Financial statement',
        shareTitle: fr
          ? `État financier · ${orgName} · du ${day(from)} au ${day(to)} (KAVRO KESU)`
          : `Financial statement · ${orgName} · ${day(from)} to ${day(to)} (KAVRO KESU)`,
      };
    }
    case 'fund': {
      const query: DocumentQuery = {};
      // A missing bound is left out rather than sent empty: from 2026-01-01 with to null gives {
      // from: '2026-01-01' }.
      if (request.from) query.from = request.from;
      if (request.to) query.to = request.to;
      return {
        path: `/org/funds/${seg(request.fundId)}/ledger.pdf`,
        query,
        fileName: `releve-${request.fundCode}.pdf`,
        title: fr ? 'Relevé de la caisse (PDF)' : 'Fund statement (PDF)',
        shareTitle: fr
          ? `Relevé de la caisse ${request.fundName} · ${orgName} (KAVRO KESU)`
          : `Statement of the ${request.fundName} fund · ${orgName} (KAVRO KESU)`,
      };
    }
  }
}

/** The viewer's page for a document of a group: the route `org/[id]/pdf` with the document's parts. */
export function pdfViewerHref(groupId: string, request: PdfDocumentRequest): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(request)) {
    // String(null) would put the word "null" in the address. A key left out reads back as null for
    // a fund's bounds, so the request survives the trip.
    if (value !== null && value !== undefined) params.set(key, String(value));
  }
  return `/org/${seg(groupId)}/pdf?${params.toString()}`;
}

/** Pushes the PDF viewer of the document above the current page. */
export function openPdfViewer(navigator: AppNavigator, groupId: string, request: PdfDocumentRequest): void {
  navigator.push(pdfViewerHref(groupId, request));
}

/**
 * A key that occurs several times may arrive as an array, which text treats as missing.
 */
type Params = Record<string, string | string[] | undefined>;

/**
 * Anchored at both ends, so 17/03/2026 fails, as does a day followed by a time.
 */
const isoDay = /^\d{4}-\d{2}-\d{2}$/;

/** The document a viewer address names, or null when its parts are missing or malformed. */
export function pdfDocumentRequestFrom(params: Params): PdfDocumentRequest | null {
  // Absent, repeated and empty values all become null, so the cases below have one test for a
  // missing part.
  const text = (key: string): string | null => {
    const value = params[key];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const day = (key: string): string | null => {
    const value = text(key);
    return value !== null && isoDay.test(value) ? value : null;
  };
  switch (text('kind')) {
    case 'statement': {
      const membershipId = text('membershipId');
      // The id is required because the path is built on it; the name serves only the file name and
      // may be empty.
      return membershipId === null ? null : { kind: 'statement', membershipId, fullName: text('fullName') ?? '' };
    }
    case 'minutes': {
      const meetingId = text('meetingId');
      const number = Number(text('number'));
      const scheduledOn = text('scheduledOn') ?? '';
      // Number('two') is NaN and Number('2.5') is not whole, so both are refused.
      if (meetingId === null || !Number.isInteger(number)) return null;
      return { kind: 'minutes', meetingId, number, scheduledOn };
    }
    case 'financial': {
      const from = day('from');
      const to = day('to');
      // The statement needs both ends of its period, so one bad day refuses the request.
      return from === null || to === null ? null : { kind: 'financial', from, to };
    }
    case 'fund': {
      const fundId = text('fundId');
      // Unlike the financial statement, a fund needs only its id: a bound that is absent or
      // malformed becomes null and leaves that side of the period open.
      if (fundId === null) return null;
      return {
        kind: 'fund',
        fundId,
        fundCode: text('fundCode') ?? '',
        fundName: text('fundName') ?? '',
        from: day('from'),
        to: day('to'),
      };
    }
    default:
      return null;
  }
}
