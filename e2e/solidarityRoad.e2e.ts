import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { solidarityOf } from '../devservice/routes/solidarity';
import { openApp, startWorld, typePin, visible, type E2eWorld } from './harness';

// The solidarity page walked by the president: a member's event declared from the group's scale,
// then the levy of an event another committee member declared, approved after its confirmation.
// Each step is kept as a screenshot in both languages.

let world: E2eWorld;

const artifacts = process.env.E2E_ARTIFACTS ?? join(tmpdir(), 'kesu-e2e-artifacts');
const ndjo = 'org-tontine-ndjo';

const texts = {
  fr: {
    signIn: 'Se connecter',
    createPin: 'Créez votre code PIN',
    confirmPin: 'Confirmez votre code PIN',
    more: 'Plus',
    choose: 'Choisir un membre',
    event: "Décès d'un parent",
    confirmTitle: 'Déclarer cet événement ?',
    declare: 'Déclarer un événement',
    declared: 'Événement déclaré',
    done: 'Terminé',
    approve: 'Approuver',
    approveTitle: 'Approuver la levée ?',
    approved: 'Levée approuvée : les échéances sont créées.',
    pending: "Levée en attente d'approbation",
  },
  en: {
    signIn: 'Sign in',
    createPin: 'Create your PIN',
    confirmPin: 'Confirm your PIN',
    more: 'More',
    choose: 'Choose a member',
    event: 'Death of a parent',
    confirmTitle: 'Declare this event?',
    declare: 'Declare an event',
    declared: 'Event declared',
    done: 'Done',
    approve: 'Approve',
    approveTitle: 'Approve the levy?',
    approved: 'Levy approved: the dues are created.',
    pending: 'Levy awaiting approval',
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
  await page.screenshot({ path: join(artifacts, `solidarity-${name}.png`) });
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

for (const language of ['fr', 'en'] as const) {
  test(`the president declares an event and approves a levy (${language})`, async () => {
    const t = texts[language];
    const group = groupOf(world.service.state, ndjo)!;
    const { events, levies } = solidarityOf(group);
    events.length = 0;
    levies.length = 0;
    const other = group.members.find((m) => m.id === 'm-ndjo-05')!;
    // An event another committee member declared, its levy waiting for a second person.
    levies.push({
      id: 'lv-earlier',
      label: 'Hospitalisation',
      amount_per_member: 1_000,
      expected: 20_000,
      collected: 0,
      status: 'PENDING',
      reject_reason: null,
      requested_by_membership_id: 'm-ndjo-03',
      helped_membership_id: other.id,
    });
    events.push({
      id: 'se-earlier',
      command_id: 'c-earlier',
      membership_id: other.id,
      full_name: other.full_name,
      event_code: 'maladie',
      event_label: 'Hospitalisation',
      occurred_on: '2026-12-10',
      aid_amount: 50_000,
      levy_per_member: 1_000,
      note: language === 'fr' ? 'Opération à Laquintinie' : 'Surgery at the district hospital',
      file_id: null,
      disbursement_id: 'none',
      levy_id: 'lv-earlier',
    });
    const helped = group.members.find((m) => m.id === 'm-ndjo-04')!;

    const { page, errors } = await signIn(language);
    const picker = visible(page.getByText('Tontine Ndjo'));
    const shell = page.getByTestId('home-shell');
    await Promise.race([picker.waitFor({ timeout: 15_000 }), shell.waitFor({ timeout: 15_000 })]);
    if (!(await shell.isVisible())) await picker.click();
    await page.getByRole('tab', { name: t.more }).click();
    await visible(page.getByTestId('more-solidarity')).click();
    await visible(page.getByText(t.pending)).waitFor({ timeout: 15_000 });
    await shot(page, `list-${language}`);

    await visible(page.getByTestId('declare-event')).click();
    await visible(page.getByTestId('solidarity-continue')).waitFor({ timeout: 15_000 });
    await visible(page.getByText(t.choose, { exact: true })).click();
    await visible(page.getByText(helped.full_name, { exact: true })).click();
    await visible(page.getByText(t.event, { exact: true })).click();
    await shot(page, `declare-sheet-${language}`);
    await visible(page.getByTestId('solidarity-continue')).click();
    await visible(page.getByText(t.confirmTitle)).waitFor({ timeout: 10_000 });
    await shot(page, `declare-confirm-${language}`);
    await page.getByText(t.declare, { exact: true }).last().click();
    await visible(page.getByText(t.declared)).waitFor({ timeout: 15_000 });
    await shot(page, `declared-${language}`);
    await visible(page.getByText(t.done, { exact: true })).click();
    const mine = events.at(-1)!;
    assert.equal(mine.membership_id, helped.id);
    assert.equal(mine.event_code, 'deces_parent');
    assert.equal(levies.at(-1)!.status, 'PENDING');

    const earlier = visible(page.getByTestId('solidarity-event').filter({ hasText: other.full_name }));
    await earlier.getByText(t.approve, { exact: true }).click();
    await visible(page.getByText(t.approveTitle)).waitFor({ timeout: 10_000 });
    await shot(page, `approve-confirm-${language}`);
    await page.getByText(t.approve, { exact: true }).last().click();
    await visible(page.getByText(t.approved)).waitFor({ timeout: 15_000 });
    assert.equal(levies[0].status, 'APPROVED');
    await shot(page, `approved-${language}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
