/*
 * Drives the app in a browser against one service started for the whole run, and measures where
 * things are drawn. Before the first test, the fixture's dues are rewritten in memory so that one
 * member owes a single line and another owes three. Each sheet test signs in on a page of its own,
 * opens the meeting, then opens and closes both members' sheets without saving, so the dues stay
 * open for the tests that follow. The offline tests cut and restore the network of their browser
 * context and time how fast the chip and the banner react.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { shot, signInToGroup, startWorld, type E2eWorld } from './harness';

// The payment sheet and the offline state on the two phone screens the app is made for.

let world: E2eWorld;

/**
 * The sheet tests run on both sizes; the offline tests take the first entry, so the order matters
 * to them.
 */
const screens = [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
] as const;
type Language = 'fr' | 'en';
const languages: readonly Language[] = ['fr', 'en'];

const group = 'org-tontine-ndjo';
const meetingId = 's-ndjo-24';
/** Members of that meeting whose dues the test leaves open: one line, and three. */
const oneLine = 'm-ndjo-02';
const threeLines = 'm-ndjo-03';

const texts = {
  fr: {
    meetings: 'Séances',
    save: 'Enregistrer',
    lines: 'Pour quelle ligne ?',
    close: 'Fermer',
    offline: 'Hors ligne',
    upToDate: 'À jour',
  },
  en: {
    meetings: 'Meetings',
    save: 'Save',
    lines: 'For which line?',
    close: 'Close',
    offline: 'Offline',
    upToDate: 'Up to date',
  },
} as const;

/** Leaves `count` of the member's dues at the meeting partly unpaid, the others paid in full. */
function leaveOpen(membershipId: string, count: number): void {
  // The dues and the session are edited in place, so this has to happen before a page reads them.
  const fixture = groupOf(world.service.state, group);
  assert.ok(fixture, 'the group is in the stand-in');
  const session = fixture.sessions.find((s) => s.id === meetingId);
  assert.ok(session, 'the meeting is in the stand-in');
  const dues = fixture.dues.filter((d) => d.session_id === meetingId && d.membership_id === membershipId);
  // With fewer dues than `count` the sheet would show fewer lines than the test expects, so the
  // setup stops here instead.
  assert.ok(dues.length >= count, `${membershipId} has ${count} dues at the meeting`);
  dues.forEach((due, i) => {
    // A due of 5000 among the first `count` gets 2500 paid and becomes PARTIAL; the ones after it
    // get the full 5000 and become PAID. Rounding down keeps the paid part whole for odd amounts.
    const paid = i < count ? Math.floor(due.amount / 2) : due.amount;
    // Moves the meeting's total by the difference, so that it still agrees with the dues: going
    // from 5000 paid to 2500 takes 2500 off. It must run before `due.paid` is overwritten, or the
    // difference would be zero.
    session.totals.paid += paid - due.paid;
    due.paid = paid;
    due.status = paid >= due.amount ? 'PAID' : 'PARTIAL';
  });
}

before(async () => {
  world = await startWorld();
  leaveOpen(oneLine, 1);
  leaveOpen(threeLines, 3);
});

after(async () => {
  await world.close();
});

/**
 * Polls until the condition holds. The condition is tried at least once, and the deadline is
 * looked at only after a false answer, so a slow last try that succeeds still counts.
 */
async function until(condition: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    assert.ok(Date.now() < end, `${what} within ${ms} ms`);
    // This pause is also the gap between the two readings that `settled` compares.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the sheet to end its slide: the same box twice, 100 ms apart. */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  await until(
    async () => {
      // Each reading is a new object, so the boxes are compared as text. An element that is not
      // drawn reads as null twice and would pass for settled, which is why callers wait for it to
      // appear first.
      const box = JSON.stringify(await locator.boundingBox());
      const same = box === last;
      last = box;
      return same;
    },
    5_000,
    'the sheet settles',
  );
}

/** Waits for the chip to end its fade-in, so that the picture shows it whole. */
const faded = (chip: Locator) =>
  until(
    () =>
      chip.evaluate((element) =>
        [element, ...Array.from(element.querySelectorAll('*'))].every((e) => getComputedStyle(e).opacity === '1'),
      ),
    2_000,
    'the chip fades in',
  );

async function openMeeting(page: Page, language: Language): Promise<void> {
  const t = texts[language];
  await page.getByRole('tab', { name: t.meetings }).click();
  // Hidden copies of the row are filtered out before the first match is clicked.
  await page.getByTestId(`meeting-${meetingId}`).filter({ visible: true }).first().click({ timeout: 15_000 });
  // The member's row shows that the dues have arrived; the tests click such rows right after this.
  await page.getByTestId(`dues-${oneLine}`).waitFor({ timeout: 15_000 });
}

/** The element's box lies wholly inside the page's viewport. */
async function assertInView(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box && view, `${what} is drawn`);
  // Half a pixel is allowed at the right and bottom for fractional layout: on a 360 px wide screen
  // an edge at 360.4 passes and one at 360.6 fails. The left and top edges get no such margin.
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5;
  assert.ok(inside, `${what} ${JSON.stringify(box)} lies inside ${view.width}x${view.height}`);
}

/** How far anything on the page is scrolled sideways: a sheet that slid shows here. */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => {
    let most = window.scrollX;
    // A container can scroll inside a page whose own `scrollX` stays 0, so the elements are all
    // asked too.
    for (const element of Array.from(document.querySelectorAll('*'))) most = Math.max(most, element.scrollLeft);
    return most;
  });

/**
 * Expects the sheet to be opening already, and leaves it closed with nothing saved. `lines` is the
 * number of dues the member still owes, which decides whether the sheet asks for a line.
 */
async function checkSheet(page: Page, language: Language, lines: 1 | 3, name: string): Promise<void> {
  const t = texts[language];
  const amount = page.getByTestId('payment-amount');
  const save = page.getByTestId('save-payment');
  await save.waitFor({ timeout: 10_000 });
  await settled(save);
  // `isVisible` answers at once without waiting, so it is asked only after the sheet has come to
  // rest.
  assert.equal(await page.getByText(t.lines, { exact: true }).isVisible(), lines > 1);
  if (lines > 1) {
    // The lines, the amount and "Save" are all in view at opening; the amount takes the focus by a tap.
    await assertInView(page, page.getByText(t.lines, { exact: true }), `"${t.lines}"`);
    await assertInView(page, amount, 'the amount input before the tap');
    await shot(page, `${name}-opened`, { settleMs: 0 });
    await amount.click();
  }
  // With one line the field must take the focus by itself; with three, the tap above gives it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'payment-amount');
  // Focus can move the layout, so the boxes are measured only once the button rests again.
  await settled(save);
  // The tinted box is the field: the browser draws no focus ring of its own around the digits.
  assert.equal(await amount.evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
  await assertInView(page, amount, 'the amount input');
  // The search stays within the dialog because amounts on the meeting behind it may carry the same
  // unit.
  await assertInView(page, page.getByRole('dialog').getByText('XAF', { exact: true }), 'the unit XAF');
  await assertInView(page, save, 'the save button');
  await assertInView(page, save.getByText(t.save, { exact: true }), `"${t.save}"`);
  assert.equal(await sidewaysScroll(page), 0, 'nothing slid sideways');
  await shot(page, name, { settleMs: 0 });
  await page.getByRole('button', { name: t.close }).click();
  // The sheet has to be gone before the next row is clicked, or the next check could find this
  // sheet's button.
  await save.waitFor({ state: 'detached' });
}

// Two sizes and two languages make four tests, and the size and language in each picture's name
// keep them apart.
for (const screen of screens) {
  for (const language of languages) {
    const size = `${screen.width}x${screen.height}`;
    test(`the payment sheet fits ${size} in ${language} with one line owed and with three`, async () => {
      const { page, errors } = await signInToGroup(world, { language, viewport: screen, orgId: group });
      await openMeeting(page, language);

      await page.getByTestId(`dues-${oneLine}`).click();
      await checkSheet(page, language, 1, `payment-sheet-1-line-${size}-${language}`);
      await page.getByTestId(`dues-${threeLines}`).click();
      await checkSheet(page, language, 3, `payment-sheet-3-lines-${size}-${language}`);

      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
}

for (const language of languages) {
  test(`offline in ${language}: the chip says so and the banner shows within 2 s, and both go back online`, async () => {
    const t = texts[language];
    const { page, errors } = await signInToGroup(world, { language, viewport: screens[0], orgId: group });
    await page.getByRole('tab', { name: t.meetings }).click();
    const chip = page.getByTestId('sync-status-chip').filter({ visible: true }).first();
    // No `first()` here, so that the count below can fall to zero once the banner has gone.
    const banner = page.getByTestId('banner-offline').filter({ visible: true });
    // Starting from a synced state makes sure that the offline label comes from the cut that
    // follows.
    await chip.getByText(t.upToDate).waitFor({ timeout: 20_000 });

    await page.context().setOffline(true);
    // Both waits run side by side, so they share the same 2 s; one after the other, the banner
    // could take almost 4 s and still pass.
    await Promise.all([
      chip.getByText(t.offline, { exact: true }).waitFor({ timeout: 2_000 }),
      banner.first().waitFor({ timeout: 2_000 }),
    ]);
    await faded(chip);
    await shot(page, `offline-${language}`, { settleMs: 0 });

    await page.context().setOffline(false);
    await Promise.all([
      chip.getByText(t.offline, { exact: true }).waitFor({ state: 'detached', timeout: 2_000 }),
      until(async () => (await banner.count()) === 0, 2_000, 'the offline banner goes'),
    ]);
    // Losing the offline label is held to 2 s, while being up to date again gets 10 s of its own.
    await chip.getByText(t.upToDate).waitFor({ timeout: 10_000 });
    await faded(chip);
    await shot(page, `online-again-${language}`, { settleMs: 0 });

    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
