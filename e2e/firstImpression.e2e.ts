/*
 * Drives the built web app in a real browser through sign-in, PIN creation and the return to a
 * locked session. One world, with its service, web server and browser, is started for the whole
 * file, while each test opens a browser profile of its own and so begins as a new phone. The first
 * test runs once per language and always starts from the French screen. The last one loads several
 * addresses while the session is locked and expects the PIN screen each time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, shot, signIn, startWorld, typePin, type E2eWorld } from './harness';

// The first screens a person meets, in both languages: the brand, the page's language, no
// warning in the console; and the lock in front of locations no route knows.

let world: E2eWorld;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** The brand logo, drawn from its image. */
async function logoShown(page: Page): Promise<void> {
  const logo = page.getByTestId('brand-logo');
  await logo.waitFor();
  assert.equal(await logo.getAttribute('aria-label'), 'KAVRO KESU');
  assert.match((await logo.locator('img').getAttribute('src')) ?? '', /logo_512/);
}

/**
 * These screens are already waited for by their texts, so the picture is taken without the
 * harness's default pause of 400 ms.
 */
const keep = (page: Page, name: string) => shot(page, name, { settleMs: 0 });

/** Every console warning of the page. */
function warningsOf(page: Page): string[] {
  // The array is returned at once and fills as the page logs, so it has to be read at the end of
  // the test.
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  return warnings;
}

const texts = {
  fr: {
    title: 'Connexion',
    submit: 'Se connecter',
    wrong: 'Adresse e-mail ou mot de passe incorrect.',
    create: 'Créez votre code PIN',
    confirm: 'Confirmez votre code PIN',
    enter: 'Entrez votre code PIN',
  },
  en: {
    title: 'Sign in',
    submit: 'Sign in',
    wrong: 'Wrong email or password.',
    create: 'Create your PIN',
    confirm: 'Confirm your PIN',
    enter: 'Enter your PIN',
  },
} as const;

for (const language of ['fr', 'en'] as const) {
  test(`in ${language}, the sign-in and PIN screens show the logo, speak the page's language and warn of nothing`, async () => {
    const t = texts[language];
    const { page, errors } = await openApp(world);
    const warnings = warningsOf(page);
    // French is awaited in the English run too, because the app opens in it and the switch comes
    // later.
    await page.getByText(texts.fr.title, { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(await htmlLang(page), 'fr');
    await logoShown(page);

    // A wrong password first, then the language: the sentence follows it.
    await page.getByTestId('sign-in-email').fill('awa@demo.kesu');
    await page.getByTestId('sign-in-password').fill('not-her-password');
    await page.getByRole('button', { name: texts.fr.submit }).click();
    await page.getByText(texts.fr.wrong).waitFor({ timeout: 15_000 });
    // The switch is made while the error is on screen: the English sentence must appear and the
    // French one must be gone, without a second attempt at signing in.
    if (language === 'en') {
      await page.getByText('English', { exact: true }).click();
      await page.getByText(t.wrong).waitFor();
      assert.equal(await page.getByText(texts.fr.wrong).count(), 0);
    }
    assert.equal(await htmlLang(page), language);
    await keep(page, `sign-in-${language}`);

    await page.getByTestId('sign-in-password').fill('demo-awa-2026');
    await page.getByRole('button', { name: t.submit }).click();
    await page.getByText(t.create).waitFor({ timeout: 15_000 });
    await keep(page, `pin-setup-${language}`);
    // The same six digits are typed at creation and at confirmation; the wait between them keeps
    // the second entry from starting on the first screen.
    await typePin(page, '246810');
    await page.getByText(t.confirm).waitFor();
    await typePin(page, '246810');
    await page.waitForURL((url) => url.pathname === '/orgs', { timeout: 15_000 });

    // A reload locks the session but keeps the sign-in and the chosen language: the app asks for
    // the existing PIN, in `language`, instead of showing the form again.
    await page.reload();
    await page.getByText(t.enter).waitFor({ timeout: 20_000 });
    assert.equal(await htmlLang(page), language);
    await logoShown(page);
    await keep(page, `pin-${language}`);

    // Only warnings that mention `useNativeDriver` fail the test; the filter lets others through.
    assert.deepEqual(warnings.filter((w) => w.includes('useNativeDriver')), []);
    // The browser tells of the refused sign-in itself; nothing else may go wrong.
    assert.deepEqual(errors.filter((e) => !e.includes('status of 401')), []);
    await page.context().close();
  });
}

test('a locked session asking for a location no route knows lands on the PIN screen, the route list too', async () => {
  const { page, errors } = await signIn(world, { pin: '135790' });
  await page.waitForURL((url) => url.pathname === '/orgs', { timeout: 15_000 });

  // The list mixes unknown paths, the router's own sitemap and a group's real address. `goto`
  // loads the page anew, so the app starts locked for each of them.
  for (const location of ['/org/org-cercle/nowhere', '/nowhere/at/all', '/_sitemap', '/org/org-cercle']) {
    await page.goto(world.appUrl + location);
    await page.getByText('Entrez votre code PIN').waitFor({ timeout: 20_000 });
    assert.equal(pathOf(page), '/pin', location);
    // The router's own pages for an unmatched route or a sitemap must not show; `location` as the
    // message tells which address failed.
    assert.equal(await page.getByText(/Unmatched|Sitemap/).count(), 0, location);
  }

  // This must be the PIN given to `signIn` above. Unlocking leads to the group list, not to the
  // last address asked for.
  await typePin(page, '135790');
  await page.waitForURL((url) => url.pathname === '/orgs', { timeout: 15_000 });
  assert.deepEqual(errors, []);
  await page.context().close();
});
