/*
 * Four browser sessions run side by side over one demo world, and layout faults are gathered as
 * text so that the test can fail once with the whole list. Screens are described as stops with a
 * way in and a way out, and their order matters, because a stop starts from where the one before
 * it left the page. At each stop the page is measured inside the browser at both sizes and
 * photographed. A stop that can't be opened or left ends its session with an error naming it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createDemoService } from '../devservice/demo';
import { groupOf } from '../devservice/fixtures';
import { awa, openApp, paul, pickGroup, shot, signIn, startWorld, typePin, visible, type E2eWorld, type Language } from './harness';

// Every screen and sheet of the demo on the two phone screens the app is made for, in both
// languages: no text cut short, nothing wider than the screen, no tab row on two lines. One page
// per language, shown at each size in turn; each screen is kept as a picture.

let world: E2eWorld;

before(async () => {
  world = await startWorld(createDemoService);
  // Set after an await, by which time the module has run to its end and the variable, declared
  // further down, exists. The solidarity stop picks this member by name, so an empty value would
  // leave it nothing to tap.
  helped = groupOf(world.service.state, ndjo)!.members.find((m) => m.id === 'm-ndjo-04')!.full_name;
});

after(async () => {
  await world.close();
});

/**
 * The second size is also the one the sessions open with, and the one `look` leaves behind, so the
 * taps between stops are made on the larger screen.
 */
const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
] as const;

const ndjo = 'org-tontine-ndjo';

/** What the tour finds wrong on the page as drawn now; one pass over the document. */
function faultsInPage(): string[] {
  // The function's source is sent to the browser and run there. It can use its own locals and the
  // browser's globals, but a constant or helper of this module would be undefined.
  const faults: string[] = [];
  // Leaves out a vertical scroll bar, so the limit is the width really available to the content.
  const vw = document.documentElement.clientWidth;
  // Makes a fault findable: the text on one line, cut to 60 characters, and the nearest test id,
  // which may be the element's own or that of a box around it.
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
  // With these two values, what lies past the edge can't be reached by the user. A plain `visible`
  // box is neither clipping nor scrolling, so the walks up the ancestors pass over it.
  const clips = (e: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(e);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'hidden' || overflow === 'clip';
  };
  const all = Array.from(document.body.querySelectorAll('*'));
  for (const e of all) {
    // Elements hidden through `visibility` are skipped, while fully transparent ones are still
    // measured, since opacity is left out of the test.
    if (!e.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
    const box = e.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // A text, or a text made of inner texts (an amount and its unit).
    const isText =
      Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) ||
      (e.tagName !== 'SPAN' && Array.from(e.children).some((c) => c.tagName === 'SPAN'));
    if (isText) {
      const style = getComputedStyle(e);
      // One pixel of slack, as these sizes are rounded to whole numbers: 101 of content in a box
      // of 100 passes, 102 is a fault. An ellipsis counts as a cut even if the box itself doesn't
      // clip.
      if (e.scrollWidth > e.clientWidth + 1 && (clips(e, 'x') || style.textOverflow === 'ellipsis')) {
        faults.push(`cut sideways: ${describe(e)}`);
        // The glyphs of a larger inner text poke out of its line by a pixel or two; a line cut is more.
      } else if (e.scrollHeight > e.clientHeight + 4 && clips(e, 'y')) {
        faults.push(`cut below: ${describe(e)}`);
      }
      // The text's box cut by a box around it that clips sideways and does not scroll.
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        // The nearest ancestor that scrolls or clips settles the question. A scroller ends the
        // search without a fault, as the text can be scrolled to; a clipping box is compared once
        // and also ends it.
        if (scrolls(a, 'x')) break;
        if (!clips(a, 'x')) continue;
        const outer = a.getBoundingClientRect();
        // With a box ending at 340, a text ending at 341 passes and one ending at 342 is reported.
        if (box.right > outer.right + 1 || box.left < outer.left - 1) faults.push(`cut by its box: ${describe(e)}`);
        break;
      }
    }
    // Applies to all visible elements, not just texts. On a screen 360 wide, a right edge at 361
    // is accepted and one at 362 is looked into.
    if (box.right > vw + 1 || box.left < -1) {
      // Beyond the screen is fine inside a box that scrolls sideways, or one that clips within the screen.
      let held = false;
      // Climbs until some ancestor excuses the overflow. A clipping box that itself sticks out of
      // the screen excuses nothing, so the search goes on above it; reaching the top without an
      // excuse is a fault.
      for (let a = e.parentElement; a && !held; a = a.parentElement) {
        if (scrolls(a, 'x')) held = true;
        else if (clips(a, 'x')) {
          const outer = a.getBoundingClientRect();
          held = outer.right <= vw + 1 && outer.left >= -1;
        }
      }
      if (!held) faults.push(`wider than the screen (${Math.round(box.left)}..${Math.round(box.right)}): ${describe(e)}`);
    }
  }
  // A row has wrapped when its items don't share one top edge. Tops of 100, 100 and 140 make a set
  // of two values, so "tab row on 2 rows" is reported; rounding keeps fractions of a pixel from
  // counting as a second row.
  for (const row of Array.from(document.querySelectorAll('[role="tablist"], [role="radiogroup"]'))) {
    if (!row.checkVisibility()) continue;
    const tops = new Set(
      Array.from(row.querySelectorAll('[role="tab"], [role="radio"]'))
        .filter((c) => c.checkVisibility())
        .map((c) => Math.round(c.getBoundingClientRect().top)),
    );
    if (tops.size > 1) faults.push(`tab row on ${tops.size} rows: ${describe(row)}`);
  }
  if (document.documentElement.scrollWidth > vw + 1) faults.push('the page scrolls sideways');
  // An element reporting the same fault twice (text inside text) is said once.
  return [...new Set(faults)];
}

/**
 * `tour` calls `open`, measures the page, then calls `leave`. A stop may leave the page where it
 * is only if the next one can start from there.
 */
interface Stop {
  name: string;
  /** Goes to the screen or opens the sheet from where the previous stop left the page. */
  open(page: Page): Promise<void>;
  /** Back to where the stop started. */
  leave(page: Page): Promise<void>;
}

const labels = {
  fr: { close: 'Fermer', home: 'Accueil', meetings: 'Séances', money: 'Argent', reports: 'États', more: 'Plus' },
  en: { close: 'Close', home: 'Home', meetings: 'Meetings', money: 'Money', reports: 'Reports', more: 'More' },
} as const;

/**
 * Matches the start of the test id, so "loan-l" finds a loan without its full id. A complete id
 * given here also matches longer ids that begin with it.
 */
const first = (page: Page, prefix: string) => visible(page.locator(`[data-testid^="${prefix}"]`));

/** Waits until nothing on the page is still loading: no skeleton, no spinner of a list. */
async function loaded(page: Page, testId: string): Promise<void> {
  // The element comes first and the loaders second. Checked alone, the absence of loaders could be
  // true of the old page, before the new one has drawn anything.
  await visible(page.getByTestId(testId)).waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('[data-testid="skeleton-list"], [data-testid$="-loading"]')).some((e) =>
        e.checkVisibility(),
      ),
    undefined,
    { timeout: 15_000 },
  );
}

/** A member the president declares an event for. */
let helped = '';

/**
 * Builds the list without touching a page: the steps are closures that run when the tour reaches
 * them, with the labels of the given language already chosen.
 */
function stops(language: Language): Stop[] {
  const t = labels[language];
  const tab = (name: keyof typeof t) => async (page: Page) => {
    await page.getByRole('tab', { name: t[name], exact: true }).click();
  };
  /** Back down to the shell, page by page. */
  const back = async (page: Page) => {
    // A locator is looked up afresh at each use, so the count in the loop follows the page as it
    // changes. Back buttons of hidden pages are left out.
    const button = page.getByTestId('page-back').filter({ visible: true });
    // Does nothing when no page is pushed. The pause gives the page just left time to go, so that
    // its button isn't counted and tapped again.
    while ((await button.count()) > 0) {
      await button.first().click();
      await page.waitForTimeout(250);
    }
    await visible(page.getByTestId('home-shell')).waitFor();
  };
  /** Closes the sheets one by one, the top one first; a sheet may come back after the one above it. */
  const closeSheet = async (page: Page) => {
    const dialogs = page.getByRole('dialog').filter({ visible: true });
    for (let tries = 0; (await dialogs.count()) > 0; tries += 1) {
      // Up to five taps are allowed. If a sheet is still open after the fifth, this fails instead
      // of looping for ever.
      assert.ok(tries < 5, 'the sheets close');
      await dialogs.last().getByRole('button', { name: t.close, exact: true }).first().click();
      await page.waitForTimeout(500);
    }
  };
  const stop = (name: string, open: (page: Page) => Promise<void>, leave: (page: Page) => Promise<void>): Stop => ({ name, open, leave });
  // Used as the way out where the following stop begins with a tap on a tab or carries on from the
  // same screen.
  const nothing = async () => undefined;
  /** A page pushed by a tap on `from` once `before` has run. */
  const page_ = (name: string, before: (page: Page) => Promise<void>, from: (page: Page) => ReturnType<typeof first>, testId = 'page-back') =>
    stop(
      name,
      async (page) => {
        // `before` brings the page to where the tapped element is. The id then awaited is the back
        // button unless the caller names something that appears on that particular page.
        await before(page);
        await from(page).click();
        await loaded(page, testId);
      },
      back,
    );
  // The sheets have to be closed before `after` runs, as they lie over the page. Callers pass
  // `back` when the sheet was opened from a pushed page, such as "invite", and nothing when it was
  // opened from a tab, such as "income".
  const sheet = (name: string, before: (page: Page) => Promise<void>, from: (page: Page) => ReturnType<typeof first>, after: (page: Page) => Promise<void> = nothing) =>
    stop(
      name,
      async (page) => {
        await before(page);
        await from(page).click();
        await page.getByRole('dialog').waitFor({ timeout: 15_000 });
        // The sheet slides up; its boxes are read once it stands still.
        await page.waitForTimeout(450);
      },
      async (page) => {
        await closeSheet(page);
        await after(page);
      },
    );
  const more = tab('more');
  // Starts from the Meetings tab, so the page must be at the shell when this is called; the stops
  // that use it therefore leave through `back`.
  const meeting = (id: string) => async (page: Page) => {
    await tab('meetings')(page);
    await first(page, `meeting-${id}`).click();
    await loaded(page, 'meeting-screen');
  };
  const open = meeting('s-ndjo-25');
  const held = meeting('s-ndjo-24');
  // Order counts in the reports group: "reports-financial", "reports-minutes" and "pdf-viewer"
  // don't tap the Reports tab themselves but rely on "reports-statement" having opened it. Run by
  // themselves, they wouldn't find their first button. Most other stops start from a tab and can
  // be run alone.
  return [
    stop('home', async (page) => { await tab('home')(page); await loaded(page, 'my-position'); }, nothing),
    stop('meetings', async (page) => { await tab('meetings')(page); await loaded(page, 'meeting-s-ndjo-25'); }, nothing),
    stop('money', async (page) => { await tab('money')(page); await loaded(page, 'money-balance'); }, nothing),
    stop('reports-statement', async (page) => { await tab('reports')(page); await loaded(page, 'report-statement'); }, nothing),
    stop('reports-financial', async (page) => { await first(page, 'report-financial').click(); await page.waitForTimeout(300); await loaded(page, 'report-financial'); }, nothing),
    stop('reports-minutes', async (page) => { await first(page, 'report-session').click(); await page.waitForTimeout(300); await loaded(page, 'report-session'); }, nothing),
    page_('pdf-viewer', async (page) => { await first(page, 'report-statement').click(); await loaded(page, 'download-pdf'); }, (page) => first(page, 'download-pdf'), 'pdf-action-bar'),
    stop('more', async (page) => { await more(page); await loaded(page, 'more-members'); }, nothing),
    page_('declare', tab('home'), (page) => first(page, 'shortcut-declare')),
    page_('review', tab('home'), (page) => first(page, 'shortcut-review')),
    page_('guarantees', tab('home'), (page) => first(page, 'todo-row-guarantees')),
    stop('meeting-payments', open, back),
    stop('meeting-attendance', async (page) => { await open(page); await first(page, 'view-attendance').click(); await page.waitForTimeout(300); }, back),
    stop('meeting-summary', async (page) => { await open(page); await first(page, 'view-summary').click(); await page.waitForTimeout(300); }, back),
    sheet('record-payment', open, (page) => first(page, 'dues-m-'), back),
    page_('turn-award', open, (page) => first(page, 'open-turn-')),
    page_('minutes', async (page) => { await held(page); await first(page, 'view-summary').click(); }, (page) => first(page, 'open-minutes'), 'minutes-screen'),
    page_('fund-ledger', tab('money'), (page) => first(page, 'fund-f-ndjo-secours')),
    page_('rotation', tab('money'), (page) => first(page, 'money-rotation')),
    sheet('income', tab('money'), (page) => first(page, 'money-new-income')),
    sheet('payout-request', tab('money'), (page) => first(page, 'money-new-payout')),
    sheet('fund-form', tab('money'), (page) => first(page, 'money-create-fund')),
    page_('members', more, (page) => first(page, 'more-members'), 'invite-member'),
    page_('member-profile', async (page) => { await more(page); await first(page, 'more-members').click(); await loaded(page, 'invite-member'); }, (page) => first(page, 'member-m-ndjo-0')),
    sheet('invite', async (page) => { await more(page); await first(page, 'more-members').click(); await loaded(page, 'invite-member'); }, (page) => first(page, 'invite-member'), back),
    page_('payouts', more, (page) => first(page, 'more-payouts')),
    sheet('payout-reject', async (page) => { await more(page); await first(page, 'more-payouts').click(); await loaded(page, 'page-back'); }, (page) => visible(page.getByRole('button', { name: language === 'fr' ? 'Rejeter' : 'Reject', exact: true })), back),
    page_('names', more, (page) => first(page, 'more-names')),
    page_('tontines', more, (page) => first(page, 'more-tontines')),
    page_('tontine', async (page) => { await more(page); await first(page, 'more-tontines').click(); await loaded(page, 'page-back'); }, (page) => first(page, 'tontine-')),
    page_('loans', more, (page) => first(page, 'more-loans'), 'request-loan'),
    page_('loan', async (page) => { await more(page); await first(page, 'more-loans').click(); await loaded(page, 'request-loan'); }, (page) => first(page, 'loan-l')),
    sheet('loan-request', async (page) => { await more(page); await first(page, 'more-loans').click(); await loaded(page, 'request-loan'); }, (page) => first(page, 'request-loan'), back),
    page_('solidarity', more, (page) => first(page, 'more-solidarity'), 'declare-event'),
    sheet('declare-event', async (page) => { await more(page); await first(page, 'more-solidarity').click(); await loaded(page, 'declare-event'); }, (page) => first(page, 'declare-event'), back),
    stop(
      'declare-confirm',
      async (page) => {
        // Goes through the form as far as the question and no further. The event isn't declared,
        // so the data shared with the other sessions stays as it was.
        await more(page);
        await first(page, 'more-solidarity').click();
        await first(page, 'declare-event').click();
        await loaded(page, 'solidarity-continue');
        await visible(page.getByText(language === 'fr' ? 'Choisir un membre' : 'Choose a member', { exact: true })).click();
        // The name may also stand elsewhere on the page; the last match in document order is the
        // one in the list just opened.
        await page.getByText(helped, { exact: true }).last().click();
        await visible(page.getByText(language === 'fr' ? "Décès d'un parent" : 'Death of a parent', { exact: true })).click();
        await first(page, 'solidarity-continue').click();
        await visible(page.getByText(language === 'fr' ? 'Déclarer cet événement ?' : 'Declare this event?')).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(450);
      },
      async (page) => {
        // More than one sheet can be open here, the question above the form. Both must be gone
        // before the back button underneath can be tapped.
        await closeSheet(page);
        await back(page);
      },
    ),
    page_('closing', more, (page) => first(page, 'more-closing')),
    page_('rules', more, (page) => first(page, 'more-rules')),
    page_('guides', more, (page) => first(page, 'more-guides')),
    page_('guide', async (page) => { await more(page); await first(page, 'more-guides').click(); await loaded(page, 'page-back'); }, (page) => first(page, 'guide-member'), 'pdf-action-bar'),
  ];
}

/** Reads the page at each size: what it finds wrong, and a picture. */
async function look(page: Page, name: string, language: Language): Promise<string[]> {
  const found: string[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The layout follows the new size on the next frames.
    await page.waitForTimeout(200);
    // The prefix tells the faults of the sessions apart once they are merged: one found on the
    // home stop reads "home 360x640 fr: ...".
    for (const fault of await page.evaluate(faultsInPage)) found.push(`${name} ${size.width}x${size.height} ${language}: ${fault}`);
    await shot(page, `tour-${name}-${size.width}-${language}`, { settleMs: 0 });
  }
  return found;
}

/**
 * Stop names separated by commas, without spaces: "home,loans" runs those two. Unset runs all
 * stops; set but empty gives one empty name, which matches none. The sign-in, PIN and groups
 * screens and the pot tour aren't filtered.
 */
const only = process.env.TOUR_ONLY?.split(',');

/** Paul, treasurer of Cercle, pays out the pot of its last meeting held. */
function potStops(language: Language): Stop[] {
  const t = labels[language];
  return [
    {
      name: 'pot-payout',
      open: async (page) => {
        await page.getByRole('tab', { name: t.meetings, exact: true }).click();
        await first(page, 'meeting-s-cercle-12').click();
        await loaded(page, 'meeting-screen');
        await first(page, 'pot-pay-out').click();
        await loaded(page, 'pot-amount');
        await page.waitForTimeout(450);
      },
      // Never called: `potTour` opens and measures its stop, and the session ends there.
      leave: async () => undefined,
    },
  ];
}

async function potTour(language: Language): Promise<string[]> {
  const { page, errors } = await signIn(world, { user: paul, language, viewport: sizes[1] });
  // Holds for the document now loaded. A full page load after this would drop the helper, and the
  // measuring function, which has named inner functions, needs it.
  await page.evaluate('window.__name = (f) => f');
  await pickGroup(page, 'Cercle Mbolo', 'org-cercle');
  const found: string[] = [];
  for (const stop of potStops(language)) {
    await stop.open(page);
    found.push(...(await look(page, stop.name, language)));
  }
  assert.deepEqual(errors, [], 'no console error');
  return found;
}

async function tour(language: Language): Promise<string[]> {
  const found: string[] = [];
  const { page, errors } = await openApp(world, '/', sizes[1]);
  // The test's compiler names inner functions through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  // The script registered above takes effect from the next document on, so the one already open
  // gets the helper here. Both are given as strings, which reach the browser unchanged.
  await page.evaluate('window.__name = (f) => f');
  await page.getByTestId('sign-in-email').waitFor({ timeout: 20_000 });
  // The form opens in French, so only the English tour has to switch; the labels of the stops
  // depend on it.
  if (language === 'en') await page.getByText('English', { exact: true }).click();
  found.push(...(await look(page, 'sign-in', language)));
  await page.getByTestId('sign-in-email').fill(awa.email);
  await page.getByTestId('sign-in-password').fill(awa.password);
  await page.getByTestId('sign-in-submit').click();
  await page.getByRole('button', { name: '1', exact: true }).waitFor({ timeout: 15_000 });
  found.push(...(await look(page, 'pin', language)));
  // The new PIN is typed twice, once to choose it and once to confirm it. The pause lets the
  // second screen replace the first before the digits are tapped again.
  await typePin(page, '246810');
  await page.waitForTimeout(300);
  await typePin(page, '246810');
  await loaded(page, 'my-groups');
  found.push(...(await look(page, 'groups', language)));
  await pickGroup(page, 'Tontine Ndjo', ndjo);
  for (const stop of stops(language).filter((s) => !only || only.includes(s.name))) {
    try {
      await stop.open(page);
      found.push(...(await look(page, stop.name, language)));
      await stop.leave(page);
    } catch (error) {
      // The picture is taken before the error goes up, while the page still shows where the stop
      // got stuck.
      await shot(page, `tour-failed-${stop.name}-${language}`, { settleMs: 0 });
      throw new Error(`${stop.name} (${language}): ${String(error)}`);
    }
  }
  assert.deepEqual(errors, [], 'no console error');
  return found;
}

test('every screen and sheet fits both phone screens in French and in English', async () => {
  // The sessions share one world, so a stop that saved something could change what another session
  // shows. An error in any of them fails the test at once, without the list of faults.
  const found = (await Promise.all([tour('fr'), tour('en'), potTour('fr'), potTour('en')])).flat();
  assert.equal(found.length, 0, `${found.length} faults:\n${found.join('\n')}`);
});
