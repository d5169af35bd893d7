/*
 * Opens the app in a world started beforehand and compares the collected errors with an empty list
 * only once the named image shows, so start-up errors count.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, startWorld, type E2eWorld } from './harness';

let world: E2eWorld;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

test('the web build starts and shows its first screen without a console error', async () => {
  const { page, errors } = await openApp(world);
  await page.getByRole('img', { name: 'KAVRO KESU' }).first().waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await page.context().close();
});
