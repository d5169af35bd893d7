import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { requireGroup } from './group';
import type { DevService, Json, Reply, RequestContext } from '../server';

const pageSize: [number, number] = [595, 842];
const margin = 48;
const lineHeight = 15;

// The standard fonts write Windows-1252 only: anything else is drawn as close as it goes.
function printable(text: string): string {
  return text
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/\u2212/g, '-')
    .replace(/[^\x20-\xff\u0152\u0153\u20ac\u2018\u2019\u201c\u201d\u2013\u2014\u2022\u2026]/g, '?');
}

const scalar = (value: Json): value is string | number | boolean | null => value === null || typeof value !== 'object';

// Identifiers mean nothing to a reader of the page.
const shown = ([key]: [string, Json]) => key !== 'id' && !key.endsWith('_id');

/** The lines of a reply: its values one a line, its lists as rows of their plain values. */
function linesOf(value: Json, indent = ''): string[] {
  if (scalar(value)) return [`${indent}${String(value)}`];
  if (Array.isArray(value)) {
    if (value.length === 0) return [`${indent}—`];
    return value.flatMap((item) =>
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? [`${indent}• ${Object.entries(item).filter(shown).map(([, v]) => v).filter(scalar).map(String).join(' · ')}`]
        : linesOf(item, indent),
    );
  }
  return Object.entries(value).filter(shown).flatMap(([key, item]) =>
    scalar(item) ? [`${indent}${key}: ${String(item)}`] : [`${indent}${key}`, ...linesOf(item, `${indent}    `)],
  );
}

/** A real A4 document of the reply, over as many pages as its lines need. */
export async function documentPdf(title: string, groupName: string, reply: Json): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page: PDFPage | null = null;
  let y = 0;
  const write = (text: string, font: PDFFont, size: number) => {
    if (page === null || y < margin) {
      page = pdf.addPage(pageSize);
      y = pageSize[1] - margin;
    }
    page.drawText(printable(text).slice(0, 110), { x: margin, y, size, font, color: rgb(0.14, 0.19, 0.16) });
    y -= lineHeight;
  };
  write(printable(groupName), bold, 13);
  write('KAVRO KESU', regular, 9);
  write(title.toUpperCase(), bold, 12);
  y -= lineHeight / 2;
  for (const line of linesOf(reply)) write(line, regular, 10);
  return Buffer.from(await pdf.save());
}

function asciiName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Each document is drawn from the JSON reply of its own read, so it holds the stand-in's data and
 * answers its refusals the same way.
 */
function documentRoute(service: DevService, path: string, title: (json: Json) => string, fileName?: (json: Json) => string) {
  service.on('GET', `${path}.pdf`, async (ctx: RequestContext): Promise<Reply> => {
    const { organization } = requireGroup(ctx);
    const jsonPath = ctx.path.replace(/\.pdf$/, '');
    const reply = await ctx.service.dispatch('GET', jsonPath, ctx.query, ctx.headers, Buffer.alloc(0));
    if (reply.status !== 200) return reply;
    const json = (reply.json ?? null) as Json;
    const data = await documentPdf(title(json), organization.name, json);
    const name = fileName?.(json);
    return {
      status: 200,
      bytes: { data, contentType: 'application/pdf' },
      headers: name ? { 'Content-Disposition': `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}` } : {},
    };
  });
}

const field = (json: Json, ...keys: string[]): Json => {
  let value: Json = json;
  for (const key of keys) value = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value[key] ?? null) : null;
  return value;
};

/** The PDF documents: the member statement, a meeting's minutes, the financial statement and a fund's ledger. */
export function registerDocuments(service: DevService): void {
  documentRoute(
    service,
    '/org/members/:id/statement',
    () => 'Situation du membre',
    (json) => `situation-${asciiName(String(field(json, 'member', 'full_name') ?? 'membre'))}.pdf`,
  );
  documentRoute(service, '/org/sessions/:id/report', (json) => `Compte rendu de la séance n° ${String(field(json, 'number') ?? '')}`);
  documentRoute(service, '/org/reports/financial', () => 'État financier');
  documentRoute(service, '/org/funds/:id/ledger', () => 'Relevé de la caisse');
}
