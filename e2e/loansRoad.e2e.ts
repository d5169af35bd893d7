import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { loansOf } from '../devservice/routes/loans';
import { openApp, startWorld, typePin, visible, type E2eWorld } from './harness';

// The president walks the group's loans: ongoing and finished, a running loan with its schedule,
// then a request she refuses with a reason, in both languages, each kept as a screenshot.

let world: E2eWorld;

const artifacts = process.env.E2E_ARTIFACTS ?? join(tmpdir(), 'kesu-e2e-artifacts');
const group = 'org-tontine-ndjo';

const texts = {
  fr: {
    signIn: 'Se connecter',
    createPin: 'Créez votre code PIN',
    confirmPin: 'Confirmez votre code PIN',
    more: 'Plus',
    finished: 'Terminés',
    ongoing: 'En cours',
    schedule: 'Échéancier',
    planned: 'Échéancier prévu',
    reject: 'Refuser le prêt',
    reason: 'Épargne trop faible',
  },
  en: {
    signIn: 'Sign in',
    createPin: 'Create your PIN',
    confirmPin: 'Confirm your PIN',
    more: 'More',
    finished: 'Finished',
    ongoing: 'Ongoing',
    schedule: 'Schedule',
    planned: 'Planned schedule',
    reject: 'Reject the loan',
    reason: 'Savings too low',
  },
} as const;

type Language = keyof typeof texts;

before(async () => {
  mkdirSync(artifacts, { recursive: true });
  world = await startWorld();
});

after(async () => {
  await world.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(artifacts, `loans-${name}.png`) });
}

async function signIn(language: Language) {
  const t = texts[language];
  const opened = await openApp(world);
  const { page } = opened;
  await page.getByTestId('sign-in-email').waitFor({ timeout: 20_000 });
  if (language === 'en') await page.getByText('English', { exact: true }).click();
  await page.getByTestId('sign-in-email').fill('awa@demo.kesu');
  await page.getByTestId('sign-in-password').fill('demo-awa-2026');
  await page.getByRole('button', { name: t.signIn }).click();
  await page.getByText(t.createPin).waitFor({ timeout: 15_000 });
  await typePin(page, '246810');
  await page.getByText(t.confirmPin).waitFor();
  await typePin(page, '246810');
  return opened;
}

async function openLoans(page: Page, language: Language): Promise<void> {
  const picker = visible(page.getByText('Tontine Ndjo'));
  const shell = page.getByTestId('home-shell');
  await Promise.race([picker.waitFor({ timeout: 15_000 }), shell.waitFor({ timeout: 15_000 })]);
  if (!(await shell.isVisible())) await picker.click();
  await page.getByRole('tab', { name: texts[language].more }).click();
  await visible(page.getByTestId('more-loans')).click();
  await visible(page.getByTestId('request-loan')).waitFor({ timeout: 15_000 });
}

for (const language of ['fr', 'en'] as const) {
  test(`the president reads the loans and refuses a request (${language})`, async () => {
    const t = texts[language];
    const loans = loansOf(groupOf(world.service.state, group)!);
    const running = loans.find((l) => l.status === 'DISBURSED')!;
    const asked = loans.find((l) => l.status === 'REQUESTED')!;
    const { page, errors } = await signIn(language);
    await openLoans(page, language);

    await visible(page.getByTestId(`loan-${running.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `ongoing-${language}`);
    await visible(page.getByText(t.finished, { exact: true })).click();
    await visible(page.getByTestId(`loan-${loans.find((l) => l.status === 'REPAID')!.id}`)).waitFor();
    await shot(page, `finished-${language}`);
    await visible(page.getByText(t.ongoing, { exact: true })).click();

    await visible(page.getByTestId(`loan-${running.id}`)).click();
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
    await visible(page.getByTestId(`loan-${running.id}`)).waitFor({ timeout: 15_000 });
    await visible(page.getByText(t.finished, { exact: true })).click();
    await visible(page.getByTestId(`loan-${asked.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `rejected-${language}`);

    assert.equal(asked.status, 'REJECTED');
    const sent = world.service.requests.filter((r) => r.path === `/org/loans/${asked.id}/reject`).at(-1)!;
    assert.deepEqual(JSON.parse(sent.body), { reason: t.reason });
    // The next language starts from a request again.
    asked.status = 'REQUESTED';
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
