/*
 * One flow across two accounts: what the first person declares, the second approves, and the
 * service's own lists of events and levies are compared with what the screens say. The same test
 * runs once per language over one shared world, so each run empties those lists and makes sure the
 * second person belongs to the group. Within a run the order is fixed, as there is no levy to
 * approve until the event has been declared.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { AuthUser } from '../devservice/auth';
import { groupOf } from '../devservice/fixtures';
import { solidarityOf } from '../devservice/routes/solidarity';
import { awa, paul, shotsOf, signInToGroup, startWorld, visible, type E2eWorld, type Person } from './harness';

// The solidarity page walked by two committee members: the president declares a member's event
// from the group's scale, then the vice-president approves its levy after the confirmation and
// reads the year-end sharing preview. Each step is kept as a screenshot in both languages.

let world: E2eWorld;

const ndjo = 'org-tontine-ndjo';

const texts = {
  fr: {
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
    closing: 'Par membre',
  },
  en: {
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
    closing: 'By member',
  },
} as const;

type Language = keyof typeof texts;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('solidarity');

/** Signed in on a new phone, on the More tab of Ndjo. */
async function openMore(language: Language, user: Person) {
  // Hands back the page together with its list of errors, which the test checks at the end of that
  // person's part.
  const opened = await signInToGroup(world, { language, user });
  await opened.page.getByRole('tab', { name: texts[language].more }).click();
  return opened;
}

/** Paul sits on this group's committee as its vice-president for the walk. */
function paulInNdjo() {
  // The service's record of the user, which hides the imported `paul` inside this function; that
  // one holds what is needed to sign in.
  const paul = world.service.state.data.users.find((u) => u.id === 'u-paul') as AuthUser;
  // Creates the list on the record itself if there is none, so the push below changes what the
  // service holds and not a loose array.
  const memberships = (paul.memberships ??= []);
  // The setup runs before both languages. The second time the membership is already there, and
  // without this return it would be added twice.
  if (memberships.some((m) => m.organization.id === ndjo)) return;
  // This membership differs from "m-awa-ndjo", which requests the levy, so the approval comes from
  // another member than the request.
  memberships.push({
    id: 'm-ndjo-02',
    organization: groupOf(world.service.state, ndjo)!.organization,
    roles: ['vice_president'],
    permissions: ['members.read', 'self.read', 'rules.read', 'funds.read', 'cash.request', 'cash.approve', 'reports.read_all'],
    status: 'active',
  });
}

for (const language of ['fr', 'en'] as const) {
  test(`the president declares an event, the vice-president approves its levy and reads the year-end sharing (${language})`, async () => {
    const t = texts[language];
    const group = groupOf(world.service.state, ndjo)!;
    const { events, levies } = solidarityOf(group);
    // Empties the arrays in place, because they are the ones the service uses; assigning new
    // arrays would leave its data untouched. Without this, the approved levy of the French run
    // would still be there in the English one.
    events.length = 0;
    levies.length = 0;
    paulInNdjo();
    const helped = group.members.find((m) => m.id === 'm-ndjo-04')!;

    const first = await openMore(language, awa);
    let page = first.page;
    await visible(page.getByTestId('more-solidarity')).click();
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
    await visible(page.getByText(t.pending)).waitFor({ timeout: 15_000 });
    await shot(page, `list-${language}`);
    // The lists were emptied at the start, so the last entry is the one just declared on screen.
    const mine = events.at(-1)!;
    assert.equal(mine.membership_id, helped.id);
    assert.equal(mine.event_code, 'deces_parent');
    // Declaring the event creates the levy but doesn't approve it; it must still be waiting when
    // the second person signs in.
    assert.equal(levies.at(-1)!.status, 'PENDING');
    assert.equal(levies.at(-1)!.requested_by_membership_id, 'm-awa-ndjo');
    assert.deepEqual(first.errors, []);
    await page.context().close();

    const second = await openMore(language, paul);
    page = second.page;
    await visible(page.getByTestId('more-solidarity')).click();
    // Picked by the name of the member helped, so that the approval is tapped on that event's
    // card.
    const card = visible(page.getByTestId('solidarity-event').filter({ hasText: helped.full_name }));
    await card.getByText(t.approve, { exact: true }).click();
    await visible(page.getByText(t.approveTitle)).waitFor({ timeout: 10_000 });
    await shot(page, `approve-confirm-${language}`);
    // The card's button and the confirmation carry the same label. The last one in document order
    // belongs to the confirmation, which was opened after the card was drawn.
    await page.getByText(t.approve, { exact: true }).last().click();
    await visible(page.getByText(t.approved)).waitFor({ timeout: 15_000 });
    // The levy is looked up again after the message has appeared, so the approval has reached the
    // service by then.
    assert.equal(levies.at(-1)!.status, 'APPROVED');
    await shot(page, `approved-${language}`);

    await visible(page.getByTestId('page-back')).click();
    const closingRow = visible(page.getByTestId('more-closing'));
    await closingRow.scrollIntoViewIfNeeded();
    await shot(page, `more-${language}`);
    await closingRow.click();
    // The expected number is counted from the service's data, not written down. With 12 active
    // members the heading must read "By member (12)" in any letter case; the anchors and escaped
    // brackets refuse "By member (120)".
    const active = group.members.filter((m) => m.status === 'active');
    await visible(page.getByText(new RegExp(`^${t.closing} \\(${active.length}\\)$`, 'i'))).waitFor({ timeout: 15_000 });
    await visible(page.getByText(active[0].full_name, { exact: true })).waitFor();
    await shot(page, `closing-${language}`);
    // Scrolls down so that the second picture shows members further along the list.
    await page.mouse.wheel(0, 900);
    await shot(page, `closing-members-${language}`);
    assert.deepEqual(second.errors, []);
    await page.context().close();
  });
}
