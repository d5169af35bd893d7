/*
 * Turns the JSON replies of the service into A4 PDF documents in French or English. A route
 * registered here dispatches the matching JSON read inside the service, hands the reply to a
 * builder that arranges it as a Content, and documentPdf draws that Content with a Writer. The
 * Writer keeps a current page and a height that moves down as things are drawn, so the order of
 * its calls is the order on paper. Builders read the JSON through tolerant helpers, so a missing
 * value becomes a dash or a zero instead of an error.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { requireGroup } from './group';
import type { DevService, Json, Reply, RequestContext } from '../server';

/**
 * Width and height in PDF points. The vertical origin is the bottom edge, so drawing starts near
 * 842 and goes down.
 */
const pageSize: [number, number] = [595, 842];
const margin = 48;
/**
 * The usable width between the margins: 595 - 96 = 499 points.
 */
const width = pageSize[0] - 2 * margin;
const lineHeight = 15;
const ink = rgb(0.14, 0.19, 0.16);
const muted = rgb(0.42, 0.47, 0.44);

// The standard fonts write Windows-1252 only: anything else is drawn as close as it goes.
function printable(text: string): string {
  // Must run before a text is measured or drawn, because pdf-lib throws on a character that a
  // standard font cannot encode. The two replacements come first so that thousands separators and
  // minus signs don't end as "?". A line break also becomes "?", which keeps one drawn text on one
  // line.
  return text
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/\u2212/g, '-')
    .replace(/[^\x20-\x7e\xa0-\xff\u0152\u0153\u20ac\u2018\u2019\u201c\u201d\u2013\u2014\u2022\u2026]/g, '?');
}

/** French unless the request prefers English among the languages it names. */
export function languageOf(header: string | string[] | undefined): 'fr' | 'en' {
  // A repeated header may come as an array; String joins it with commas, which the split then
  // takes apart like a single header.
  const ranked = String(header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      // Parameters other than q are skipped. The pattern admits digits and dots only, so a
      // malformed q is treated as absent.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // Keeps the position so that equal weights follow the header's order: "fr-CM, en;q=0.9"
      // gives French at 1 before English at 0.9. A weight of 0 means the language is not wanted
      // and is filtered out below.
      return { lang: tag.split('-')[0], q: q === undefined ? 1 : Number(q), index };
    })
    .filter((t) => (t.lang === 'fr' || t.lang === 'en') && t.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.lang === 'en' ? 'en' : 'fr';
}

/**
 * The chosen language, passed through every builder. `say` takes the French text first and the
 * English second; swapping them would swap the languages of the document.
 */
export type Words = { fr: boolean; say: (fr: string, en: string) => string };

export const wordsOf = (language: 'fr' | 'en'): Words => ({
  fr: language === 'fr',
  say: (french, english) => (language === 'fr' ? french : english),
});

/** Whole XAF, thousands apart, as the app writes them. */
function xaf(value: Json): string {
  // Null and missing values count as 0, and the final `|| 0` also turns NaN from an unreadable
  // value into 0.
  const amount = Math.round(Number(value ?? 0)) || 0;
  // Groups the digits without their sign, which is put back in front: -1045000 gives "-1 045 000
  // XAF". The separators are narrow no-break spaces, which printable later turns into plain ones.
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${amount < 0 ? '-' : ''}${digits}\u202fXAF`;
}

const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day, or the group's local day of an instant (Douala keeps UTC+1 all year). */
function dayOf(w: Words, value: Json): string {
  const text = typeof value === 'string' ? value : '';
  // Only a text longer than a bare day is read as an instant. A plain "2026-03-17" is already a
  // local day and must not be shifted.
  const instant = text.length > 10 ? Date.parse(text) : NaN;
  // Adding an hour before taking the UTC day gives the local day: 2026-03-16T23:30:00Z becomes
  // 2026-03-17. A long text that is no valid instant falls back to its first ten characters.
  const iso = Number.isNaN(instant) ? text.slice(0, 10) : new Date(instant + 3_600_000).toISOString().slice(0, 10);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return '—';
  const [, y, m, d] = match;
  // The same day reads 17/03/2026 in French and 17 Mar 2026 in English, where Number drops a
  // leading zero from the day.
  return w.fr ? `${d}/${m}/${y}` : `${Number(d)} ${monthsEn[Number(m) - 1]} ${y}`;
}

/**
 * Follows a path of keys into the JSON and gives null as soon as a step is not a plain object or
 * lacks the key. Undefined becomes null too, so callers need to compare with null only. Arrays are
 * not entered.
 */
const field = (json: Json, ...keys: string[]): Json => {
  let value: Json = json;
  for (const key of keys) value = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value[key] ?? null) : null;
  return value;
};

/**
 * Zero and false are real values and are written out; only null, undefined and an empty text
 * become the dash.
 */
const text = (value: Json): string => (value === null || value === undefined || value === '' ? '—' : String(value));
/**
 * A missing or wrongly typed list gives an empty one, which the table then shows as a single dash.
 */
const rows = (json: Json, key: string): Json[] => {
  const list = field(json, key);
  return Array.isArray(list) ? list : [];
};

/**
 * Translates a code of the reply through one of the tables below. The own-property test keeps a
 * value such as "constructor" from matching something inherited. An unknown code is shown as it
 * came, so a new status stays visible until it is added to its table.
 */
function word(w: Words, table: Record<string, [string, string]>, value: Json): string {
  const known = typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : null;
  return known ? w.say(...known) : text(value);
}

/**
 * In this and the following tables each key is the exact code of the JSON reply, case included,
 * and each pair is French then English, the order `say` expects.
 */
const dueStates: Record<string, [string, string]> = {
  PAID: ['Payé', 'Paid'],
  PARTIAL: ['Partiel', 'Partial'],
  LATE: ['En retard', 'Late'],
  UNPAID: ['Impayé', 'Unpaid'],
};
const paymentStates: Record<string, [string, string]> = {
  VALIDATED: ['Validé', 'Validated'],
  PENDING: ['En attente', 'Pending'],
  REJECTED: ['Rejeté', 'Rejected'],
};
const presence: Record<string, [string, string]> = {
  present: ['Présent', 'Present'],
  late: ['En retard', 'Late'],
  absent: ['Absent', 'Absent'],
  excused: ['Excusé', 'Excused'],
};
const meetingStates: Record<string, [string, string]> = {
  PLANNED: ['Prévue', 'Planned'],
  OPEN: ['Ouverte', 'Open'],
  COLLECTION_CLOSED: ['Collecte close', 'Collection closed'],
  CLOSED: ['Clôturée', 'Closed'],
  CANCELLED: ['Annulée', 'Cancelled'],
};
const channels: Record<string, [string, string]> = {
  cash: ['Espèces', 'Cash'],
  tara_money: ['TaraMoney', 'TaraMoney'],
  mtn_momo: ['MTN MoMo', 'MTN MoMo'],
  orange_money: ['Orange Money', 'Orange Money'],
  bank: ['Banque', 'Bank'],
};

/**
 * Falls back from the name in the chosen language to the French one, then to the code. This relies
 * on field giving null for a missing key.
 */
const fundName = (w: Words, row: Json) => text(field(row, w.fr ? 'name_fr' : 'name_en') ?? field(row, 'name_fr') ?? field(row, 'code'));

/**
 * One column of a table. Cells are matched to columns by position, so each row must follow the
 * order of the columns and hold no more cells than there are.
 */
interface Column {
  label: string;
  /** Share of the page's width. */
  share: number;
  /**
   * Set for money: the cell and its label are aligned right, so digits line up.
   */
  amount?: boolean;
}

/** What a document says: labelled lines, then tables and sections of text, each with a title. */
export interface Content {
  title: string;
  subtitle?: string;
  lines: [string, string][];
  tables: { title: string; columns: Column[]; rows: string[][] }[];
  sections?: { title: string; paragraphs: string[] }[];
}

/** Draws top to bottom over as many A4 pages as it takes, the table's heads again on each new page. */
class Writer {
  /**
   * Null until the first call of room, so nothing may be drawn before it.
   */
  private page: PDFPage | null = null;
  /**
   * Baseline of the next text. draw leaves it alone; the method that calls draw moves it down
   * afterwards.
   */
  private y = 0;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {}

  /** Makes room for `height`; says whether a new page was begun. */
  room(height: number): boolean {
    // The lowest allowed position is 48 + 15 = 63 points, which keeps the body clear of the footer
    // at 28. A new page starts again at 842 - 48 = 794.
    if (this.page !== null && this.y - height >= margin + lineHeight) return false;
    this.page = this.pdf.addPage(pageSize);
    this.y = pageSize[1] - margin;
    return true;
  }

  /**
   * Adds space without checking for the end of the page; callers that draw afterwards ask for room
   * first.
   */
  gap(height = lineHeight / 2): void {
    this.y -= height;
  }

  draw(value: string, x: number, room: number, font: PDFFont, size: number, align: 'left' | 'right' = 'left', color = ink): void {
    // Converted before fitting, so the width measured is that of the characters really drawn.
    const fitted = fit(printable(value), font, size, room);
    // A right-aligned text ends at x + room, so its start depends on the fitted width and not on
    // the original text.
    const at = align === 'right' ? x + room - font.widthOfTextAtSize(fitted, size) : x;
    this.page!.drawText(fitted, { x: at, y: this.y, size, font, color });
  }

  heading(content: Content, groupName: string): void {
    // Begins the first page. With a subtitle the heading takes 79.5 points: baselines at 794, 779,
    // 755 and 737, and the body then starts at 714.5.
    this.room(80);
    this.draw(groupName, margin, width, this.bold, 13);
    this.y -= lineHeight;
    this.draw('KAVRO KESU', margin, width, this.regular, 9, 'left', muted);
    this.y -= lineHeight * 1.6;
    this.draw(content.title, margin, width, this.bold, 16);
    this.y -= lineHeight * 1.2;
    if (content.subtitle) {
      this.draw(content.subtitle, margin, width, this.regular, 10, 'left', muted);
      this.y -= lineHeight;
    }
    this.gap();
  }

  line(label: string, value: string): void {
    this.room(lineHeight);
    this.draw(label, margin, 170, this.regular, 10, 'left', muted);
    // The label may take 170 points and the value starts at 180, so the two never touch. A value
    // too long for the remaining 319 points is cut with an ellipsis, not wrapped.
    this.draw(value, margin + 180, width - 180, this.bold, 10);
    this.y -= lineHeight;
  }

  table(title: string, columns: Column[], body: string[][]): void {
    const total = columns.reduce((sum, c) => sum + c.share, 0);
    // Shares are relative to their sum, not percentages. With shares 3, 2 and 2 the sum is 7, and
    // the widths are about 214, 143 and 143 of the 499 points.
    const spans = columns.map((c) => (c.share / total) * width);
    const row = (cells: string[], font: PDFFont) => {
      let x = margin;
      cells.forEach((cell, i) => {
        // The cell gets less room than its column: 6 points keep a text off the next one, and 12
        // keep a right-aligned amount off a left-aligned text that follows it.
        this.draw(cell, x, spans[i] - (columns[i].amount ? 12 : 6), font, 9, columns[i].amount ? 'right' : 'left');
        x += spans[i];
      });
      this.y -= lineHeight - 2;
    };
    const head = () => {
      row(columns.map((c) => c.label), this.bold);
      // The row has already moved 13 points down, so adding 9 puts the rule 4 points under the
      // labels.
      this.page!.drawLine({ start: { x: margin, y: this.y + 9 }, end: { x: margin + width, y: this.y + 9 }, thickness: 0.5, color: muted });
      this.y -= 2;
    };
    this.gap();
    // Title, heads and first row need 43 points. Reserving 60 keeps them together, so a title
    // isn't left alone at the foot of a page.
    this.room(lineHeight * 4);
    this.draw(title, margin, width, this.bold, 11);
    this.y -= lineHeight;
    head();
    if (body.length === 0) row(['—'], this.regular);
    for (const cells of body) {
      // Asked before each row, because the heads must be drawn on the new page before the row that
      // caused it.
      if (this.room(lineHeight)) head();
      row(cells, this.regular);
    }
  }

  section(title: string, paragraphs: string[]): void {
    this.gap();
    // Keeps the title with the first lines of its text. Later lines may pass to a new page one by
    // one, and the title is not repeated there.
    this.room(lineHeight * 3);
    this.draw(title, margin, width, this.bold, 11);
    this.y -= lineHeight;
    for (const paragraph of paragraphs) {
      // Wraps with the same font, size and width that draw uses below, so a wrapped line isn't cut
      // again unless it is one word too long for the page.
      for (const line of wrap(printable(paragraph), this.regular, 10, width)) {
        this.room(lineHeight);
        this.draw(line, margin, width, this.regular, 10);
        this.y -= lineHeight;
      }
    }
  }

  footer(sentence: string, page: (n: number, of: number) => string): void {
    // The total is known only when all pages exist, so this must be the last call; a page added
    // later would have no footer. It draws straight on each page because draw knows only the
    // current one.
    const pages = this.pdf.getPages();
    pages.forEach((p, i) => {
      const size = 8;
      // Leaves 60 points at the right for the page number.
      p.drawText(fit(printable(sentence), this.regular, size, width - 60), { x: margin, y: margin - 20, size, font: this.regular, color: muted });
      const number = printable(page(i + 1, pages.length));
      p.drawText(number, { x: margin + width - this.regular.widthOfTextAtSize(number, size), y: margin - 20, size, font: this.regular, color: muted });
    });
  }
}

/** Cuts a text to what fits its room, with an ellipsis. */
function fit(value: string, font: PDFFont, size: number, room: number): string {
  if (font.widthOfTextAtSize(value, size) <= room) return value;
  let cut = value;
  // Measures with the ellipsis included and drops one character at a time. If nothing fits, the
  // ellipsis alone is returned.
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}…`, size) > room) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/** Breaks a paragraph into lines of whole words that fit the width. */
function wrap(value: string, font: PDFFont, size: number, room: number): string[] {
  const lines: string[] = [];
  let current = '';
  // Runs of white space count as one break, and an empty text gives no lines.
  for (const word of value.split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    // The test on `current` lets a word wider than the room stand on a line of its own instead of
    // pushing an empty line first.
    if (current && font.widthOfTextAtSize(next, size) > room) {
      lines.push(current);
      current = word;
    } else current = next;
  }
  if (current) lines.push(current);
  return lines;
}

/** A real A4 document of the content, over as many pages as it needs. */
export async function documentPdf(content: Content, groupName: string, w: Words): Promise<Buffer> {
  // `w` sets the footer and the declared language of the file only; the content must already be
  // written in that same language.
  const pdf = await PDFDocument.create();
  pdf.setTitle(content.title);
  pdf.setLanguage(w.fr ? 'fr' : 'en');
  const writer = new Writer(pdf, await pdf.embedFont(StandardFonts.Helvetica), await pdf.embedFont(StandardFonts.HelveticaBold));
  // The heading comes first because it opens the first page and sets the starting height.
  writer.heading(content, groupName);
  for (const [label, value] of content.lines) writer.line(label, value);
  for (const table of content.tables) writer.table(table.title, table.columns, table.rows);
  for (const section of content.sections ?? []) writer.section(section.title, section.paragraphs);
  writer.footer(
    w.say(
      "Document généré par KAVRO KESU. La plateforme ne détient jamais l'argent de la réunion.",
      "Document generated by KAVRO KESU. The platform never holds the group's money.",
    ),
    (n, of) => w.say(`Page ${n} sur ${of}`, `Page ${n} of ${of}`),
  );
  return Buffer.from(await pdf.save());
}

/**
 * Builds the statement of one member from the totals, dues and payments of the reply.
 */
function memberStatement(json: Json, w: Words): Content {
  // Kept as numbers because the rest to pay is computed here and held at 0 or above: 30 000 due
  // and 35 000 paid shows 0, not a negative amount.
  const due = Number(field(json, 'totals', 'due') ?? 0);
  const paid = Number(field(json, 'totals', 'paid') ?? 0);
  // Null when the member has no number, and the subtitle then shows the name alone.
  const number = field(json, 'member', 'number');
  return {
    title: w.say('Situation du membre', 'Member statement'),
    subtitle: `${text(field(json, 'member', 'full_name'))}${number === null ? '' : w.say(` · membre n° ${number}`, ` · member #${number}`)}`,
    lines: [
      [w.say('Total dû', 'Total due'), xaf(due)],
      [w.say('Total payé', 'Total paid'), xaf(paid)],
      [w.say('Reste à payer', 'Still to pay'), xaf(Math.max(0, due - paid))],
      [w.say('Sanctions', 'Fines'), xaf(field(json, 'totals', 'sanctions'))],
      [w.say('Épargne', 'Savings'), xaf(field(json, 'totals', 'savings'))],
    ],
    tables: [
      {
        title: w.say('Cotisations et sanctions', 'Contributions and fines'),
        columns: [
          { label: w.say('Séance', 'Meeting'), share: 1 },
          { label: 'Date', share: 1.6 },
          { label: w.say('Caisse', 'Fund'), share: 2.6 },
          { label: w.say('Dû', 'Due'), share: 1.6, amount: true },
          { label: w.say('Payé', 'Paid'), share: 1.6, amount: true },
          { label: w.say('État', 'Status'), share: 1.4 },
        ],
        rows: rows(json, 'dues').map((d) => [
          text(field(d, 'session_number')),
          dayOf(w, field(d, 'scheduled_on')),
          `${fundName(w, d)}${field(d, 'reason') ? ` (${text(field(d, 'reason'))})` : ''}`,
          xaf(field(d, 'amount')),
          xaf(field(d, 'paid')),
          word(w, dueStates, field(d, 'status')),
        ]),
      },
      {
        title: w.say('Paiements', 'Payments'),
        columns: [
          { label: 'Date', share: 1.6 },
          { label: w.say('Moyen', 'Channel'), share: 1.8 },
          { label: w.say('Référence', 'Reference'), share: 1.8 },
          { label: w.say('Montant', 'Amount'), share: 1.8, amount: true },
          { label: w.say('État', 'Status'), share: 1.4 },
        ],
        rows: rows(json, 'payments').map((p) => [
          dayOf(w, field(p, 'created_at')),
          word(w, channels, field(p, 'channel')),
          text(field(p, 'reference')),
          xaf(field(p, 'amount')),
          word(w, paymentStates, field(p, 'status')),
        ]),
      },
    ],
  };
}

/**
 * Builds the minutes of one meeting. The notes go in as an ordinary labelled line, so long notes
 * are shortened to one line.
 */
function minutes(json: Json, w: Words): Content {
  const number = text(field(json, 'number'));
  return {
    title: w.say(`Compte rendu de la séance n° ${number}`, `Minutes of meeting #${number}`),
    subtitle: dayOf(w, field(json, 'scheduled_on')),
    lines: [
      [w.say('Hôte', 'Host'), text(field(json, 'host_name'))],
      [w.say('État', 'Status'), word(w, meetingStates, field(json, 'status'))],
      [w.say('Total attendu', 'Total expected'), xaf(field(json, 'totals', 'expected'))],
      [w.say('Total payé', 'Total paid'), xaf(field(json, 'totals', 'paid'))],
      [w.say('Espèces collectées', 'Cash collected'), xaf(field(json, 'cash_collected'))],
      [w.say('À déposer', 'To deposit'), xaf(field(json, 'to_deposit'))],
      [w.say('Notes', 'Notes'), text(field(json, 'minutes'))],
    ],
    tables: [
      {
        title: w.say('Caisses', 'Funds'),
        columns: [
          { label: w.say('Caisse', 'Fund'), share: 3 },
          { label: w.say('Attendu', 'Expected'), share: 2, amount: true },
          { label: w.say('Collecté', 'Collected'), share: 2, amount: true },
        ],
        rows: rows(json, 'funds').map((f) => [fundName(w, f), xaf(field(f, 'expected')), xaf(field(f, 'collected'))]),
      },
      {
        title: w.say('Présences', 'Attendance'),
        columns: [
          { label: w.say('Membre', 'Member'), share: 3 },
          { label: w.say('Présence', 'Attendance'), share: 2 },
        ],
        rows: rows(json, 'attendance').map((a) => [text(field(a, 'full_name')), word(w, presence, field(a, 'status'))]),
      },
      {
        title: w.say('Paiements', 'Payments'),
        columns: [
          { label: w.say('Membre', 'Member'), share: 3 },
          { label: w.say('Moyen', 'Channel'), share: 2 },
          { label: w.say('Montant', 'Amount'), share: 2, amount: true },
          { label: w.say('État', 'Status'), share: 1.5 },
        ],
        rows: rows(json, 'payments').map((p) => [
          text(field(p, 'full_name')),
          word(w, channels, field(p, 'channel')),
          xaf(field(p, 'amount')),
          word(w, paymentStates, field(p, 'status')),
        ]),
      },
    ],
  };
}

function financialStatement(json: Json, w: Words): Content {
  const funds = rows(json, 'funds');
  // Opening, inflows, outflows and closing are added up over the funds, so the lines at the top
  // agree with the table below. A fund that lacks a figure adds 0, and no funds at all give 0.
  const sum = (key: string) => funds.reduce<number>((total, f) => total + Number(field(f, key) ?? 0), 0);
  const from = field(json, 'period', 'from');
  const to = field(json, 'period', 'to');
  // One bound of the period is enough for a subtitle; the other then shows as a dash. With
  // neither, the subtitle is left out.
  return {
    title: w.say('État financier', 'Financial statement'),
    subtitle: from || to ? w.say(`Du ${dayOf(w, from)} au ${dayOf(w, to)}`, `${dayOf(w, from)} to ${dayOf(w, to)}`) : undefined,
    lines: [
      [w.say('Solde d’ouverture', 'Opening balance'), xaf(sum('opening'))],
      [w.say('Entrées', 'Inflows'), xaf(sum('inflows'))],
      [w.say('Sorties', 'Outflows'), xaf(sum('outflows'))],
      [w.say('Solde de clôture', 'Closing balance'), xaf(sum('closing'))],
      [w.say('Dépôts', 'Deposits'), xaf(field(json, 'deposits'))],
    ],
    tables: [
      {
        title: w.say('Caisses', 'Funds'),
        columns: [
          { label: w.say('Caisse', 'Fund'), share: 2.6 },
          { label: w.say('Ouverture', 'Opening'), share: 1.7, amount: true },
          { label: w.say('Entrées', 'Inflows'), share: 1.7, amount: true },
          { label: w.say('Sorties', 'Outflows'), share: 1.7, amount: true },
          { label: w.say('Clôture', 'Closing'), share: 1.7, amount: true },
        ],
        rows: funds.map((f) => [fundName(w, f), ...['opening', 'inflows', 'outflows', 'closing'].map((key) => xaf(field(f, key)))]),
      },
      {
        title: w.say('Membres', 'Members'),
        columns: [
          { label: w.say('Membre', 'Member'), share: 3 },
          { label: w.say('Dû', 'Due'), share: 1.7, amount: true },
          { label: w.say('Payé', 'Paid'), share: 1.7, amount: true },
          { label: w.say('Reste', 'Remaining'), share: 1.7, amount: true },
        ],
        rows: rows(json, 'members').map((m) => [
          text(field(m, 'full_name')),
          xaf(field(m, 'due')),
          xaf(field(m, 'paid')),
          xaf(field(m, 'remaining')),
        ]),
      },
    ],
  };
}

/**
 * Builds the movements of one fund. Unlike the financial statement, its totals are taken from the
 * reply and not summed from the rows.
 */
function fundLedger(json: Json, w: Words): Content {
  const fund = field(json, 'fund');
  return {
    title: w.say('Relevé de la caisse', 'Fund statement'),
    subtitle: `${fundName(w, fund)} (${text(field(fund, 'code'))})`,
    lines: [
      [w.say('Solde d’ouverture', 'Opening balance'), xaf(field(json, 'opening'))],
      [w.say('Entrées', 'Inflows'), xaf(field(json, 'inflows'))],
      [w.say('Sorties', 'Outflows'), xaf(field(json, 'outflows'))],
      [w.say('Solde de clôture', 'Closing balance'), xaf(field(json, 'closing'))],
    ],
    tables: [
      {
        title: w.say('Mouvements', 'Movements'),
        columns: [
          { label: 'Date', share: 1.5 },
          { label: w.say('Libellé', 'Label'), share: 2.2 },
          { label: w.say('Membre', 'Member'), share: 2.4 },
          { label: w.say('Séance', 'Meeting'), share: 0.9 },
          { label: w.say('Montant', 'Amount'), share: 1.6, amount: true },
          { label: w.say('Solde', 'Balance'), share: 1.8, amount: true },
        ],
        rows: rows(json, 'items').map((item) => [
          dayOf(w, field(item, 'occurred_at')),
          text(field(item, 'label')),
          text(field(item, 'member', 'full_name')),
          text(field(item, 'session', 'number')),
          xaf(field(item, 'amount')),
          xaf(field(item, 'balance_after')),
        ]),
      },
    ],
  };
}

/**
 * Makes a name fit for a file name: accents are split off by NFD and removed, then each run of
 * other characters becomes one hyphen. "Élan d'Été" gives "elan-d-ete".
 */
function asciiName(value: string): string {
  return value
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
function documentRoute(
  service: DevService,
  path: string,
  content: (json: Json, w: Words) => Content,
  options: { fileName?: (json: Json) => string; query?: Record<string, string> } = {},
) {
  service.on('GET', `${path}.pdf`, async (ctx: RequestContext): Promise<Reply> => {
    // Supplies the organization's name for the heading, and stops the request here if the group
    // can't be resolved.
    const { organization } = requireGroup(ctx);
    // The JSON read must be registered under the same path without the suffix:
    // /org/funds/x/ledger.pdf reads /org/funds/x/ledger.
    const jsonPath = ctx.path.replace(/\.pdf$/, '');
    // Works on a copy, so the defaults added next don't change the query of the incoming request.
    // A value the caller sent wins over a default.
    const query = new URLSearchParams(ctx.query);
    for (const [key, value] of Object.entries(options.query ?? {})) if (!query.has(key)) query.set(key, value);
    // Passes on the caller's headers, so the inner read sees the same token and organization as a
    // direct request would.
    const reply = await ctx.service.dispatch('GET', jsonPath, query, ctx.headers, Buffer.alloc(0));
    // Any other status is handed back as it is, before a builder could take an error body for
    // data.
    if (reply.status !== 200) return reply;
    const json = (reply.json ?? null) as Json;
    const words = wordsOf(languageOf(ctx.headers['accept-language']));
    const data = await documentPdf(content(json, words), organization.name, words);
    // Without a name no Content-Disposition is sent. With one, the same name goes in the plain
    // form and in the encoded UTF-8 form.
    const name = options.fileName?.(json);
    return {
      status: 200,
      bytes: { data, contentType: 'application/pdf' },
      headers: name ? { 'Content-Disposition': `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}` } : {},
    };
  });
}

/** The PDF documents: the member statement, a meeting's minutes, the financial statement and a fund's ledger. */
export function registerDocuments(service: DevService): void {
  // A reply without the member's name still gives a usable file, situation-membre.pdf.
  documentRoute(service, '/org/members/:id/statement', memberStatement, {
    fileName: (json) => `situation-${asciiName(String(field(json, 'member', 'full_name') ?? 'membre'))}.pdf`,
  });
  documentRoute(service, '/org/sessions/:id/report', minutes);
  documentRoute(service, '/org/reports/financial', financialStatement);
  // The whole ledger, not the first screenful the app reads.
  documentRoute(service, '/org/funds/:id/ledger', fundLedger, { query: { limit: '100000' } });
}
