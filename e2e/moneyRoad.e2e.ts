/*
 * Drives the app in a real browser through a group's money pages, once in French and once in
 * English, against one service that runs for both tests. The service lives in the same process, so
 * a run can compare what the page shows with the state the service holds. The steps form a single
 * path, each starting from the page where the one before ended. The English run starts with the
 * French income already recorded, so label and amount differ by language to tell the two apart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { groupOf } from '../devservice/fixtures';
import { shotsOf, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// The money tab of a group, walked by its president: the funds and their total, one fund's
// ledger, an income recorded there with a proof, the ledger moved by it, the fund statement in
// the PDF viewer, and the group-wide rotation. Each step is kept as a screenshot in both languages.

let world: E2eWorld;

const ndjo = 'org-tontine-ndjo';

/**
 * The words each run looks for on the page, used both to find controls and to wait for a step to
 * finish. The label is the exception: the test types it in and then finds it again in the ledger
 * and in the service's state. Both languages need the same keys, because one test body reads them
 * through texts[language].
 */
const texts = {
  fr: {
    money: 'Argent',
    balance: 'Solde des caisses',
    fund: 'Épargne',
    movements: 'Mouvements',
    newIncome: 'Nouvelle entrée',
    gift: 'Don',
    label: 'Don du chef du village',
    cont: 'Continuer',
    check: "Vérifiez l'entrée",
    record: "Enregistrer l'entrée",
    recorded: 'Entrée enregistrée',
    done: 'Terminé',
    statement: 'Relevé de la caisse (PDF)',
    rotation: 'Rotation de la tontine',
    waiting: 'Attendent leur tour',
  },
  en: {
    money: 'Money',
    balance: 'Funds balance',
    fund: 'Savings',
    movements: 'Movements',
    newIncome: 'New income',
    gift: 'Gift',
    label: "The village chief's gift",
    cont: 'Continue',
    check: 'Check the income',
    record: 'Record income',
    recorded: 'Income recorded',
    done: 'Done',
    statement: 'Fund statement (PDF)',
    rotation: 'Rotation',
    waiting: 'Waiting',
  },
} as const;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('money');

/**
 * A tiny PDF built in memory, so the upload needs no file on disk. With latin1 each character
 * becomes one byte.
 */
const proofPdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n', 'latin1');

for (const language of ['fr', 'en'] as const) {
  test(`the president records an income with a proof and reads the fund's ledger and statement (${language})`, async () => {
    const t = texts[language];
    const group = groupOf(world.service.state, ndjo)!;
    const savings = group.funds.find((f) => f.kind === 'savings')!;
    const amount = language === 'fr' ? 15_000 : 16_000;

    const { page, errors } = await signInToGroup(world, { language });
    await page.getByRole('tab', { name: t.money }).click();
    await visible(page.getByText(t.balance)).waitFor({ timeout: 15_000 });
    await visible(page.getByTestId(`fund-${savings.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `tab-${language}`);
    await visible(page.getByTestId('money-rotation')).scrollIntoViewIfNeeded();
    await shot(page, `tab-follow-up-${language}`);
    await visible(page.getByTestId(`fund-${savings.id}`)).scrollIntoViewIfNeeded();

    await visible(page.getByTestId(`fund-${savings.id}`)).click();
    // A locator is looked up again at each use, so this same constant reads the old balance now
    // and the new one after the income is recorded.
    const summary = visible(page.getByTestId('fund-balance'));
    await summary.waitFor({ timeout: 15_000 });
    await visible(page.getByText(t.movements)).waitFor();
    // Kept as plain text for the comparison after the income. Inside this callback the name hides
    // the imported before hook.
    const before = await summary.innerText();
    await shot(page, `ledger-${language}`);

    await visible(page.getByTestId('ledger-new-income')).click();
    await visible(page.getByTestId('income-amount')).waitFor({ timeout: 15_000 });
    await visible(page.getByText(t.gift, { exact: true })).click();
    await visible(page.getByTestId('income-amount')).fill(String(amount));
    await visible(page.getByTestId('income-label')).fill(t.label);
    // The wait is set up before the click and awaited after it: the file chooser can open while
    // the click is still running, and a listener added later would miss the event.
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByText('PDF', { exact: true })).click();
    await (await chooser).setFiles({ name: 'recu-don.pdf', mimeType: 'application/pdf', buffer: proofPdf });
    await visible(page.getByText('recu-don.pdf')).waitFor({ timeout: 10_000 });
    await shot(page, `income-filled-${language}`);
    await visible(page.getByTestId('income-continue')).click();
    await visible(page.getByText(t.check)).waitFor({ timeout: 10_000 });
    await shot(page, `income-check-${language}`);
    await visible(page.getByRole('button', { name: t.record })).click();
    await visible(page.getByText(t.recorded)).waitFor({ timeout: 15_000 });
    await shot(page, `income-recorded-${language}`);
    await visible(page.getByRole('button', { name: t.done })).click();

    // The ledger moves with the income, its proof kept by the service.
    await visible(page.getByText(t.label)).waitFor({ timeout: 15_000 });
    // innerText reads the element once and notEqual does not retry, so a plus sign in the summary
    // is waited for before the texts are compared.
    await assert.doesNotReject(() => summary.getByText(/\+/).first().waitFor());
    assert.notEqual(await summary.innerText(), before);
    // The group was looked up before the income existed, so this relies on the service adding the
    // income to that same object. The cast only names the fields read here and checks nothing at
    // run time.
    const incomes = (group as unknown as { incomes: { label: string; amount: number; file_id: string | null }[] }).incomes;
    const income = incomes.find((i) => i.label === t.label)!;
    assert.equal(income.amount, amount);
    assert.ok(income.file_id);
    await shot(page, `ledger-moved-${language}`);

    await visible(page.getByText(t.statement)).click();
    await page.waitForURL(/\/pdf\?kind=fund/, { timeout: 10_000 });
    // The id, code and name of the fund must follow each other in this order in the address. The
    // value of the name is left open, so the match does not depend on how it is encoded.
    assert.match(page.url(), new RegExp(`fundId=${savings.id}&fundCode=${savings.code}&fundName=`));
    await visible(page.getByTestId('pdf-page')).waitFor({ timeout: 30_000 });
    await shot(page, `statement-${language}`);

    // The first step back leaves the PDF viewer for the ledger, the second leaves the ledger for
    // the money tab, where the rotation is opened.
    await page.goBack();
    await page.goBack();
    await visible(page.getByText(t.rotation)).click();
    await visible(page.getByText(t.waiting)).waitFor({ timeout: 15_000 });
    await shot(page, `rotation-${language}`);

    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
