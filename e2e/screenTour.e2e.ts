import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createDemoService } from '../devservice/demo';
import { pickGroup, shot, signIn, startWorld, visible, type E2eWorld, type Language } from './harness';

// Every screen and sheet of the demo on the two phone screens the app is made for, in both
// languages: no text cut short, nothing wider than the screen, no tab row on two lines. One page
// per language, shown at each size in turn; each screen is kept as a picture.

let world: E2eWorld;

before(async () => {
  world = await startWorld(createDemoService);
});

after(async () => {
  await world.close();
});

const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
] as const;

const ndjo = 'org-tontine-ndjo';

/** What the tour finds wrong on the page as drawn now; one pass over the document. */
function faultsInPage(): string[] {
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const describe = (e: Element) => {
    const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
    const id = e.closest('[data-testid]')?.getAttribute('data-testid');
    return `"${text}"${id ? ` in ${id}` : ''}`;
  };
  /** A box that scrolls that way: what lies beyond its edge is reached by scrolling, not cut. */
  const scrolls = (e: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(e);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  };
  const clips = (e: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(e);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'hidden' || overflow === 'clip';
  };
  const all = Array.from(document.body.querySelectorAll('*'));
  for (const e of all) {
    if (!e.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
    const box = e.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const ownText = Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (ownText) {
      const style = getComputedStyle(e);
      if (e.scrollWidth > e.clientWidth + 1 && (clips(e, 'x') || style.textOverflow === 'ellipsis')) {
        faults.push(`cut sideways: ${describe(e)}`);
      } else if (e.scrollHeight > e.clientHeight + 1 && clips(e, 'y')) {
        faults.push(`cut below: ${describe(e)}`);
      }
      // The text's box cut by a box around it that clips and does not scroll.
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        if (scrolls(a, 'x') || scrolls(a, 'y')) break;
        if (!clips(a, 'x') && !clips(a, 'y')) continue;
        const outer = a.getBoundingClientRect();
        if (box.right > outer.right + 1 || box.left < outer.left - 1 || box.bottom > outer.bottom + 1) {
          faults.push(`cut by its box: ${describe(e)}`);
        }
        break;
      }
    }
    if (box.right > vw + 1 || box.left < -1) {
      let scrolled = false;
      for (let a = e.parentElement; a && !scrolled; a = a.parentElement) scrolled = scrolls(a, 'x');
      if (!scrolled) faults.push(`wider than the screen (${Math.round(box.left)}..${Math.round(box.right)}): ${describe(e)}`);
    }
  }
  for (const row of Array.from(document.querySelectorAll('[role="tablist"], [role="radiogroup"]'))) {
    if (!row.checkVisibility()) continue;
    const tops = new Set(
      Array.from(row.children)
        .filter((c) => c.checkVisibility())
        .map((c) => Math.round(c.getBoundingClientRect().top)),
    );
    if (tops.size > 1) faults.push(`tab row on ${tops.size} rows: ${describe(row)}`);
  }
  if (document.documentElement.scrollWidth > vw + 1) faults.push('the page scrolls sideways');
  // An element reporting the same fault twice (text inside text) is said once.
  return [...new Set(faults)];
}

interface Stop {
  name: string;
  /** Goes to the screen or opens the sheet from where the previous stop left the page. */
  open(page: Page): Promise<void>;
  /** Back to where the stop started. */
  leave(page: Page): Promise<void>;
}

const back = async (page: Page) => {
  await visible(page.getByTestId('page-back')).click();
};
const closeSheet = (language: Language) => async (page: Page) => {
  await page.getByRole('dialog').last().getByRole('button', { name: language === 'fr' ? 'Fermer' : 'Close', exact: true }).first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
};
const tab = (page: Page, fr: string, en: string, language: Language) =>
  page.getByRole('tab', { name: language === 'fr' ? fr : en, exact: true }).click();
const ready = (page: Page, testId: string) => visible(page.getByTestId(testId)).waitFor({ timeout: 15_000 });

function stops(language: Language): Stop[] {
  const sheet = closeSheet(language);
  const onTab = (name: string, labels: [string, string], testId: string): Stop => ({
    name,
    open: async (page) => {
      await tab(page, ...labels, language);
      await ready(page, testId);
    },
    leave: async () => undefined,
  });
  const fromMore = (key: string, testId: string): Stop => ({
    name: key,
    open: async (page) => {
      await tab(page, 'Plus', 'More', language);
      await visible(page.getByTestId(`more-${key}`)).click();
      await ready(page, testId);
    },
    leave: back,
  });
  return [
    onTab('home', ['Accueil', 'Home'], 'my-position'),
    onTab('meetings', ['Séances', 'Meetings'], 'meeting-s-ndjo-25'),
    onTab('money', ['Argent', 'Money'], 'money-balance'),
    onTab('reports', ['États', 'Reports'], 'report-statement'),
    onTab('more', ['Plus', 'More'], 'more-members'),
    fromMore('members', 'invite-member'),
    fromMore('rules', 'page-back'),
    fromMore('closing', 'page-back'),
    fromMore('guides', 'page-back'),
    fromMore('payouts', 'page-back'),
    fromMore('names', 'page-back'),
    fromMore('tontines', 'page-back'),
    fromMore('loans', 'request-loan'),
    fromMore('solidarity', 'page-back'),
    {
      name: 'invite-sheet',
      open: async (page) => {
        await tab(page, 'Plus', 'More', language);
        await visible(page.getByTestId('more-members')).click();
        await visible(page.getByTestId('invite-member')).click();
        await ready(page, 'invite-name');
      },
      leave: async (page) => {
        await sheet(page);
        await back(page);
      },
    },
  ];
}

async function tour(language: Language): Promise<string[]> {
  const { page, errors } = await signIn(world, { language, viewport: sizes[1] });
  await pickGroup(page, 'Tontine Ndjo', ndjo);
  // The test's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const found: string[] = [];
  for (const stop of stops(language)) {
    await stop.open(page);
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The layout follows the new size on the next frames.
      await page.waitForTimeout(250);
      for (const fault of await page.evaluate(faultsInPage)) found.push(`${stop.name} ${size.width}x${size.height} ${language}: ${fault}`);
      await shot(page, `tour-${stop.name}-${size.width}-${language}`, { settleMs: 0 });
    }
    await stop.leave(page);
  }
  assert.deepEqual(errors, [], 'no console error');
  return found;
}

test('every screen and sheet fits both phone screens in French and in English', async () => {
  const found = (await Promise.all((['fr', 'en'] as const).map(tour))).flat();
  assert.deepEqual(found, []);
});
