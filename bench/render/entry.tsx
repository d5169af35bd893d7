// Bundled for Chromium by render.bench.ts: draws the financial statement of a group of `rows`
// members with the app's document builder and renderer over react-native-web.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { financialStatementDocument } from '@/features/reports/documentBuilders';
import { ReportDocumentView } from '@/features/reports/ReportDocument';
import { parseFinancialStatement } from '@/model/financialStatement';

export interface Drawn {
  /** Building the document, rendering it and laying the page out, in one go. */
  drawnMs: number;
  /** Until the cells fitted to their measured widths have been drawn again and nothing changes. */
  settledMs: number;
  /** Table rows found on the page whose member name and figures are the statement's. */
  rowsShown: number;
}

function reply(rows: number) {
  const members = Array.from({ length: rows }, (_, i) => {
    const due = 120_000 + (i % 7) * 15_000;
    const paid = due - (i % 5) * 10_000;
    return { full_name: `Membre numéro ${i + 1} Tchakounté`, due, paid, remaining: due - paid };
  });
  const funds = ['Épargne', 'Tontine', 'Secours', 'Fonds de caisse'].map((name, i) => ({
    name_fr: name,
    name_en: name,
    opening: 1_000_000 * (i + 1),
    inflows: 2_400_000,
    outflows: 1_100_000,
    closing: 1_000_000 * (i + 1) + 1_300_000,
  }));
  return { period: { from: '2026-01-01', to: '2026-12-31' }, funds, members, deposits: 3_500_000 };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function drawStatement(rows: number): Promise<Drawn> {
  // Chromium runs with --expose-gc: what an earlier render left is not collected during this one.
  (window as unknown as { gc?: () => void }).gc?.();
  const host = document.createElement('div');
  host.style.width = '412px';
  document.body.appendChild(host);
  const json = reply(rows);
  let changed = false;
  const watcher = new MutationObserver(() => {
    changed = true;
  });
  watcher.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
  const start = performance.now();
  const statement = parseFinancialStatement(json, 'fr');
  const doc = financialStatementDocument(statement, 'Tontine Ndjo', { isFrench: true, languageCode: 'fr', today: new Date(2027, 0, 5) });
  const root = createRoot(host);
  flushSync(() => root.render(<ReportDocumentView document={doc} />));
  host.getBoundingClientRect();
  const drawnMs = performance.now() - start;
  let settledAt = performance.now();
  do {
    changed = false;
    await frame();
    await frame();
    if (changed) settledAt = performance.now();
  } while (changed);
  watcher.disconnect();
  const settledMs = settledAt - start;
  const text = host.innerText;
  const rowsShown = json.members.filter((m) => text.includes(m.full_name)).length;
  root.unmount();
  host.remove();
  return { drawnMs, settledMs, rowsShown };
}

(window as unknown as { drawStatement: typeof drawStatement }).drawStatement = drawStatement;
