/*
 * Reads three reports in turn on one page, once per language, against a service shared by both
 * runs. The position comes first, and its PDF viewer is opened from there and closed again before
 * the other two reports are picked by their buttons. In the viewer, the files the browser receives
 * are collected by name and compared with the number of pages on screen. For most screens one text
 * is awaited as the sign that the data has come, and the title is then checked without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// A president reads the three reports of her group: her own position, the minutes of a held
// meeting and the financial statement of the year, each kept as a screenshot in both languages.
// Her position also comes as the service's PDF: its pages, its pages as images, and a saved copy.

let world: E2eWorld;


/**
 * The patterns are anchored at the start only, because a date or a name follows. The minutes
 * themselves are expected in French in both languages, while the labels around them are
 * translated.
 */
const texts = {
  fr: {
    reports: 'États',
    position: 'MA SITUATION',
    left: 'Reste à payer',
    minutesTitle: 'COMPTE RENDU',
    secondChip: /^Séance n° 2 · /,
    minutesText: /^Séance n° 2 tenue chez /,
    financialTitle: 'ÉTAT FINANCIER',
    year: 'Cette année',
    members: 'SITUATION DES MEMBRES',
    downloadPdf: 'Télécharger le PDF',
    viewerTitle: 'Ma situation',
    asImage: 'En image',
    save: 'Télécharger',
    saved: 'Enregistré : situation-awa-ndongo.pdf',
  },
  en: {
    reports: 'Reports',
    position: 'MY POSITION',
    left: 'Left to pay',
    minutesTitle: 'MINUTES',
    secondChip: /^Meeting #2 · /,
    minutesText: /^Séance n° 2 tenue chez /,
    financialTitle: 'FINANCIAL STATEMENT',
    year: 'This year',
    members: "MEMBERS' POSITION",
    downloadPdf: 'Download PDF',
    viewerTitle: 'My position',
    asImage: 'As image',
    save: 'Download',
    saved: 'Saved: situation-awa-ndongo.pdf',
  },
} as const;

/**
 * Taken from the keys of `texts`, so adding a language there widens the type as well.
 */
type Language = keyof typeof texts;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('reports');

/** The browser has no share sheet for files here, so each image arrives as a download. */
async function pdfOfPosition(page: Page, language: Language) {
  const t = texts[language];
  const download = visible(page.getByRole('button', { name: t.downloadPdf }));
  await download.scrollIntoViewIfNeeded();
  await shot(page, `position-button-${language}`);
  await download.click();
  await visible(page.getByTestId('pdf-viewer')).waitFor({ timeout: 15_000 });
  // The viewer can be there before its first page is drawn, so the page gets a longer wait of its
  // own.
  await visible(page.getByTestId('pdf-page')).waitFor({ timeout: 30_000 });
  assert.ok(await visible(page.getByText(t.viewerTitle, { exact: true })).isVisible());
  await shot(page, `pdf-${language}`);

  const names: string[] = [];
  // Must be attached before the click below, or the first files could be missed. It stays
  // attached, so the saved PDF lands in the same list after the images. The inner `download` is
  // the event and hides the button of the same name.
  page.on('download', (download) => names.push(download.suggestedFilename()));
  await visible(page.getByRole('button', { name: t.asImage })).click();
  // One image is expected per page, so the page count on screen tells how many files to wait for.
  const images = await page.getByTestId('pdf-page').filter({ visible: true }).count();
  await waitUntil(() => names.length === images);
  // A single page gives a name without a number; three pages give `-p1`, `-p2` and `-p3`. The
  // comparison also asks for the files in page order.
  const expected = images === 1 ? ['situation-awa-ndongo.png'] : Array.from({ length: images }, (_, i) => `situation-awa-ndongo-p${i + 1}.png`);
  assert.deepEqual(names, expected);

  // `exact` is needed because this label is also the beginning of the one on the button that opens
  // the PDF.
  await visible(page.getByRole('button', { name: t.save, exact: true })).click();
  await visible(page.getByText(t.saved, { exact: true })).waitFor({ timeout: 10_000 });
  // The list already holds the images, so this looks for the PDF's name and not for a count.
  await waitUntil(() => names.includes('situation-awa-ndongo.pdf'));
  await shot(page, `pdf-saved-${language}`);
  await visible(page.getByTestId('page-back')).click();
}

/**
 * Polls a plain, synchronous condition each 100 ms. It is tried once before the deadline is looked
 * at, so a condition that already holds returns at once.
 */
async function waitUntil(done: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

for (const language of ['fr', 'en'] as const) {
  test(`a president reads her position, a meeting's minutes and the year's financial statement (${language})`, async () => {
    const t = texts[language];
    const { page, errors } = await signIn(world, { language });
    const picker = visible(page.getByText('Tontine Ndjo'));
    const shell = page.getByTestId('home-shell');
    // Either the choice of groups or the home screen may come first, and whichever appears ends
    // the wait. The other wait may still time out later; `Promise.race` has already taken charge
    // of it, so its failure does not surface.
    await Promise.race([picker.waitFor({ timeout: 15_000 }), shell.waitFor({ timeout: 15_000 })]);
    // `isVisible` gives its answer at once, which is enough here because one of the two is on
    // screen by now.
    if (!(await shell.isVisible())) await picker.click();

    await page.getByRole('tab', { name: t.reports }).click();
    await visible(page.getByText(t.left, { exact: true })).waitFor({ timeout: 15_000 });
    // The title needs no wait of its own, because the text awaited above belongs to the same
    // report.
    assert.ok(await visible(page.getByText(t.position, { exact: true })).isVisible());
    await shot(page, `position-${language}`);
    await pdfOfPosition(page, language);

    await visible(page.getByTestId('report-session')).click();
    // Picks the second meeting by the start of its label, in the language of the run.
    await visible(page.getByText(t.secondChip)).click();
    await visible(page.getByText(t.minutesText)).waitFor({ timeout: 15_000 });
    assert.ok(await visible(page.getByText(t.minutesTitle, { exact: true })).isVisible());
    await shot(page, `minutes-${language}`);

    await visible(page.getByTestId('report-financial')).click();
    // The period is chosen explicitly, and the members' section is awaited after it.
    await visible(page.getByText(t.year, { exact: true })).click();
    await visible(page.getByText(t.members, { exact: true })).waitFor({ timeout: 15_000 });
    assert.ok(await visible(page.getByText(t.financialTitle, { exact: true })).isVisible());
    await shot(page, `financial-${language}`);
    // Looks at the service's own log, since the screen cannot show how often the statement was
    // asked for.
    const asked = world.service.requests.filter((r) => r.path === '/org/reports/financial');
    assert.ok(asked.length >= 2);

    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
