/*
 * Covers the menu and the rules for two people. The president's test is one long session that
 * reads the rules twice, changing the language in between and ending with a sign-out. The
 * treasurer's tests start signed in to another group in a given language and look for a setting
 * marked as not applied. The helpers start and end on the More tab, so they can follow one another
 * on the same page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { paul, pickGroup, shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// The More tab and the group's rules: the menu in French, the rules read section by section, the
// language switched to English from the menu and kept after a confirmed sign-out. Each screen is
// kept as a screenshot in both languages.

let world: E2eWorld;

/**
 * A narrow no-break space, which the app puts inside amounts. It gets a name because it cannot be
 * told from an ordinary space when reading the expected texts.
 */
const nb = '\u202F';

/**
 * `switchTo` is the name of the other language, as the menu offers it: the French menu says
 * English, and the English one says Français.
 */
const texts = {
  fr: {
    signIn: 'Se connecter',
    more: 'Plus',
    rulesRow: 'Règles de la réunion',
    rulesTitle: 'Règles de la réunion',
    calendar: 'Calendrier des séances',
    startTime: '15 h 00',
    scale: 'Barème des secours',
    aid: `Aide 300${nb}000${nb}XAF`,
    notApplied: 'Pas encore appliqué',
    switchTo: 'English',
    signOut: 'Se déconnecter',
    question: 'Les données et opérations non envoyées de ce téléphone seront effacées. Continuer ?',
    confirm: 'Confirmer',
  },
  en: {
    signIn: 'Sign in',
    more: 'More',
    rulesRow: 'Group rules',
    rulesTitle: 'Group rules',
    calendar: 'Meeting calendar',
    startTime: '15:00',
    scale: 'Solidarity scale',
    aid: `Aid 300${nb}000${nb}XAF`,
    notApplied: 'Not applied yet',
    switchTo: 'Français',
    signOut: 'Sign out',
    question: 'Data and unsent operations on this phone will be erased. Continue?',
    confirm: 'Confirm',
  },
} as const;

/**
 * The keys of `texts` are the languages a helper accepts, so each of them is sure to have its
 * labels.
 */
type Language = keyof typeof texts;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('rules-more');

/**
 * Needs a person who has just signed in. The sign-out row is the sign that the menu is drawn,
 * which lets callers check right away for rows that should be missing.
 */
async function openMore(page: Page, language: Language, groupName: string): Promise<void> {
  await pickGroup(page, groupName);
  await page.getByRole('tab', { name: texts[language].more }).click();
  await visible(page.getByTestId('more-sign-out')).waitFor({ timeout: 15_000 });
}

/** Opens the rules from the menu, keeps the top and the solidarity card, and goes back. */
async function readRules(page: Page, language: Language, name: string, version: string): Promise<void> {
  const t = texts[language];
  await visible(page.getByTestId('more-rules')).click();
  // The version line is awaited first, as the sign that the rules themselves have loaded and not
  // just the screen around them.
  await visible(page.getByText(version)).waitFor({ timeout: 15_000 });
  await visible(page.getByText(t.rulesTitle)).waitFor();
  await visible(page.getByText(t.calendar)).waitFor();
  // The hour is written differently in the two languages, 15 h 00 or 15:00, so this also checks
  // the time format.
  await visible(page.getByText(t.startTime, { exact: true })).waitFor();
  await shot(page, `${name}-top-${language}`);
  const scale = visible(page.getByText(t.scale, { exact: true }));
  // The scale lies further down, so it is brought into view for the second picture.
  await scale.scrollIntoViewIfNeeded();
  await visible(page.getByText(t.aid)).waitFor();
  await shot(page, `${name}-solidarity-${language}`);
  await visible(page.getByTestId('page-back')).click();
  // Being back on the menu is confirmed here, so the next click of the caller does not fall on the
  // screen being left.
  await visible(page.getByTestId('more-sign-out')).waitFor({ timeout: 10_000 });
}

test('the president reads the menu and the rules in French, switches to English, and signs out after confirming', async () => {
  // Neither a person nor a language is given, so the French labels below rest on the defaults.
  const { page, errors } = await signIn(world);
  await openMore(page, 'fr', 'Tontine Ndjo');
  // The rows are looked for by id and not by label, so the list does not depend on the language.
  // It includes `review`, which the treasurer's menu must lack.
  for (const row of ['funds', 'rules', 'review', 'schedule', 'offline', 'language', 'switch-group', 'sign-out']) {
    await visible(page.getByTestId(`more-${row}`)).waitFor();
  }
  await shot(page, 'menu-fr');
  // The menu is taken in two pictures, and scrolling to its last row gives the second one.
  await visible(page.getByTestId('more-sign-out')).scrollIntoViewIfNeeded();
  await shot(page, 'menu-bottom-fr');

  await readRules(page, 'fr', 'ndjo', 'Version 2 · en vigueur depuis le 2025-01-01');

  await visible(page.getByText(texts.fr.switchTo, { exact: true })).click();
  // The row now offers French, which proves that the menu itself has been redrawn in English.
  await visible(page.getByText(texts.en.switchTo, { exact: true })).waitFor();
  await visible(page.getByText('Switch meeting')).waitFor();
  // The page was left scrolled down, so the title is brought back before the picture of the top.
  await visible(page.getByText('More', { exact: true })).scrollIntoViewIfNeeded();
  await shot(page, 'menu-en');
  await visible(page.getByTestId('more-sign-out')).scrollIntoViewIfNeeded();
  await shot(page, 'menu-bottom-en');

  await readRules(page, 'en', 'ndjo', 'Version 2 · in force since 2025-01-01');

  // The first tap only asks; the session ends after the confirmation below, so the question can be
  // read and pictured.
  await visible(page.getByTestId('more-sign-out')).click();
  await visible(page.getByText(texts.en.question)).waitFor({ timeout: 10_000 });
  await shot(page, 'sign-out-en');
  await visible(page.getByRole('button', { name: texts.en.confirm })).click();
  // The language chosen in the menu outlives the sign-out.
  await page.getByRole('button', { name: texts.en.signIn }).waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await page.context().close();
});

for (const language of ['fr', 'en'] as const) {
  test(`the treasurer sees the setting not applied yet in the rules (${language})`, async () => {
    const t = texts[language];
    const { page, errors } = await signIn(world, { language, user: paul });
    await openMore(page, language, 'Cercle Mbolo');
    // `count` does not wait, but the menu is known to be drawn by now, so a zero means that the
    // row is missing.
    assert.equal(await page.getByTestId('more-review').count(), 0);
    await shot(page, `menu-treasurer-${language}`);
    // This group has its own version and date, so the sentence differs from the one in the
    // president's test.
    const version = language === 'fr' ? 'Version 1 · en vigueur depuis le 2025-09-01' : 'Version 1 · in force since 2025-09-01';
    // The steps are written out here because `readRules` would look for the solidarity scale and
    // then go back, while this test stays on the rules to find the badge.
    await visible(page.getByTestId('more-rules')).click();
    await visible(page.getByText(version)).waitFor({ timeout: 15_000 });
    // The badge may lie below the first screen, so it is scrolled to before the picture.
    const badge = visible(page.getByText(t.notApplied, { exact: true }));
    await badge.scrollIntoViewIfNeeded();
    await shot(page, `cercle-not-applied-${language}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
