/*
 * Runs one browser test per language against a single world that both share. A run picks its loans
 * straight from the service's state, drives the pages by test id and label, then compares that
 * state and the logged request with what was typed. The refusal changes shared data, so the loan
 * is set back to REQUESTED at the end, and a run that stops before that can leave the next one
 * without a request to refuse.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { groupOf } from '../devservice/fixtures';
import { loansOf } from '../devservice/routes/loans';
import { openLoansPage, shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// The president walks the group's loans: ongoing and finished, a running loan with its schedule,
// then a request she refuses with a reason, in both languages, each kept as a screenshot.

let world: E2eWorld;

const group = 'org-tontine-ndjo';

const texts = {
  fr: {
    more: 'Plus',
    finished: 'Terminés',
    ongoing: 'En cours',
    schedule: 'Échéancier',
    planned: 'Échéancier prévu',
    reject: 'Refuser le prêt',
    reason: 'Épargne trop faible',
  },
  en: {
    more: 'More',
    finished: 'Finished',
    ongoing: 'Ongoing',
    schedule: 'Schedule',
    planned: 'Planned schedule',
    reject: 'Reject the loan',
    reason: 'Savings too low',
  },
} as const;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('loans');

for (const language of ['fr', 'en'] as const) {
  test(`the president reads the loans and refuses a request (${language})`, async () => {
    const t = texts[language];
    const loans = loansOf(groupOf(world.service.state, group)!);
    const running = loans.find((l) => l.status === 'DISBURSED')!;
    // The closing assertion reads this same object again, so it relies on loansOf handing out the
    // records the service itself changes.
    const asked = loans.find((l) => l.status === 'REQUESTED')!;
    const { page, errors } = await signIn(world, { language });
    await openLoansPage(page, texts[language].more);

    await visible(page.getByTestId(`loan-${running.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `ongoing-${language}`);
    await visible(page.getByText(t.finished, { exact: true })).click();
    await visible(page.getByTestId(`loan-${loans.find((l) => l.status === 'REPAID')!.id}`)).waitFor();
    await shot(page, `finished-${language}`);
    await visible(page.getByText(t.ongoing, { exact: true })).click();

    await visible(page.getByTestId(`loan-${running.id}`)).click();
    // Exact, because in French this label is also the start of the planned schedule's title.
    await visible(page.getByText(t.schedule, { exact: true })).waitFor({ timeout: 15_000 });
    await shot(page, `running-${language}`);
    await page.goBack();

    await visible(page.getByTestId(`loan-${asked.id}`)).click();
    await visible(page.getByText(t.planned, { exact: true })).waitFor({ timeout: 15_000 });
    await shot(page, `requested-${language}`);
    await visible(page.getByTestId('reject-loan')).click();
    await visible(page.getByTestId('reason-field')).fill(t.reason);
    await shot(page, `reason-${language}`);
    await visible(page.getByTestId('reason-confirm')).click();
    // Nothing here navigates back: once the reason is confirmed, the app has to return to the
    // ongoing list by itself.
    await visible(page.getByTestId(`loan-${running.id}`)).waitFor({ timeout: 15_000 });
    await visible(page.getByText(t.finished, { exact: true })).click();
    await visible(page.getByTestId(`loan-${asked.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `rejected-${language}`);

    assert.equal(asked.status, 'REJECTED');
    // The log spans both languages, so the last match is the one from this run.
    const sent = world.service.requests.filter((r) => r.path === `/org/loans/${asked.id}/reject`).at(-1)!;
    assert.deepEqual(JSON.parse(sent.body), { reason: t.reason });
    // The next language starts from a request again.
    asked.status = 'REQUESTED';
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
