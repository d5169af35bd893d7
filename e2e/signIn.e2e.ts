/*
 * Follows sign-in by the text on screen and the path in the address, each test on a page of its
 * own over one shared world. The first test fills in the form and creates a PIN step by step; the
 * second lets the harness do that and then reloads the page to be asked for the PIN.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, signIn, startWorld, typePin, type E2eWorld } from './harness';

let world: E2eWorld;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('a first sign-in sets the PIN and reaches the groups of the person', async () => {
  const { page, errors } = await openApp(world);

  await page.getByText('Connexion', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(pathOf(page), '/login');
  // Typed with spaces around it and mixed capitals: the sign-in has to find the account all the
  // same.
  await page.getByTestId('sign-in-email').fill('  Awa@Demo.Kesu ');
  await page.getByTestId('sign-in-password').fill('demo-awa-2026');
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await page.getByText('Créez votre code PIN').waitFor({ timeout: 15_000 });
  assert.equal(pathOf(page), '/pin/setup');
  await typePin(page, '246810');
  await page.getByText('Confirmez votre code PIN').waitFor();
  await typePin(page, '246810');

  await page.getByText('Tontine Ndjo').waitFor({ timeout: 15_000 });
  await page.getByText('Cercle Mbolo').waitFor();
  assert.equal(pathOf(page), '/orgs');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('coming back asks for the PIN in the chosen language, and the right one opens the groups', async () => {
  const { page, errors } = await signIn(world, { language: 'en', pin: '135790' });
  await page.getByText('Tontine Ndjo').waitFor({ timeout: 15_000 });

  // The browser's storage outlives a reload, so the app asks for the PIN and not for the password
  // again.
  await page.reload();

  await page.getByText('Enter your PIN').waitFor({ timeout: 20_000 });
  assert.equal(pathOf(page), '/pin');
  await typePin(page, '000000');
  // One wrong code leaves 4 tries, so five are allowed in all. The right code must still work
  // after a wrong one.
  await page.getByText('Wrong code. 4 tries left.').waitFor({ timeout: 15_000 });
  await typePin(page, '135790');
  await page.getByText('Cercle Mbolo').waitFor({ timeout: 15_000 });
  assert.equal(pathOf(page), '/orgs');
  assert.deepEqual(errors, []);
  await page.context().close();
});
