import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, startWorld, type E2eWorld } from './harness';

let world: E2eWorld;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

test('a first sign-in sets the PIN and reaches the groups of the person', async () => {
  const { page, errors } = await openApp(world);

  await page.getByText('Connexion', { exact: true }).waitFor({ timeout: 20_000 });
  assert.match(new URL(page.url()).pathname, /^\/login$/);
  await page.getByTestId('sign-in-email').fill('  Awa@Demo.Kesu ');
  await page.getByTestId('sign-in-password').fill('demo-awa-2026');
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await page.getByText('Créez votre code PIN').waitFor({ timeout: 15_000 });
  assert.match(new URL(page.url()).pathname, /^\/pin\/setup$/);
  await typePin(page, '246810');
  await page.getByText('Confirmez votre code PIN').waitFor();
  await typePin(page, '246810');

  await page.getByText('Tontine Ndjo').waitFor({ timeout: 15_000 });
  await page.getByText('Cercle Mbolo').waitFor();
  assert.match(new URL(page.url()).pathname, /^\/orgs$/);
  assert.deepEqual(errors, []);
  await page.context().close();
});
