/*
 * Checks the members pages from two sides, the text on screen and the member records held by the
 * service. The president's test runs in French and then in English on the same group, and what the
 * first run leaves behind is part of what the second expects. The treasurer's test works in
 * another group, after adding permissions directly to the service's state. Nothing is put back
 * between tests, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SeedMembership } from '../devservice/auth';
import { groupOf } from '../devservice/fixtures';
import { paul, shotsOf, signIn, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// The members page: the president searches, invites a member with the link shown and suspends
// another; a treasurer who may invite copies the link, changes a member's roles and switches the
// menu to English. Each screen is kept as a screenshot.

let world: E2eWorld;

const ndjo = 'org-tontine-ndjo';

/**
 * The counts are not translations of one another. The French run leaves an invitation in the
 * group, so 40 members become 41 and one pending invitation becomes two when English runs. The
 * English test therefore fails when run alone.
 */
const texts = {
  fr: {
    more: 'Plus',
    members: '40 membres',
    oneMember: '1 membre',
    invite: 'Inviter un membre',
    roleTile: 'Censeur',
    created: 'Invitation créée',
    pending: '1 invitation en attente',
    profile: 'Fiche du membre',
    position: 'Ma situation',
    changeStatus: 'Modifier le statut',
    suspended: 'Suspendu',
    save: 'Enregistrer',
    confirmTitle: 'Confirmer le statut',
    confirm: 'Confirmer',
    updated: 'Membre mis à jour.',
  },
  en: {
    more: 'More',
    members: '41 members',
    oneMember: '1 member',
    invite: 'Invite a member',
    roleTile: 'Censor',
    created: 'Invitation created',
    pending: '2 pending invitations',
    profile: 'Member profile',
    position: 'My position',
    changeStatus: 'Change status',
    suspended: 'Suspended',
    save: 'Save',
    confirmTitle: 'Confirm status',
    confirm: 'Confirm',
    updated: 'Member updated.',
  },
} as const;

type Language = keyof typeof texts;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('members');

async function signInAsAwa(language: Language) {
  const t = texts[language];
  const opened = await signInToGroup(world, { language });
  const { page } = opened;
  await page.getByRole('tab', { name: t.more }).click();
  await visible(page.getByTestId('more-members')).click();
  // Waiting for the exact count also confirms that the group is in the state this language expects
  // before anything is changed.
  await visible(page.getByText(t.members, { exact: true })).waitFor({ timeout: 15_000 });
  return opened;
}

// Both runs write to the same group, so each invites a different address and the lookup by email
// finds its own invitation.
for (const [language, invitee, name] of [
  ['fr', 'jeanne.mballa@exemple.cm', 'Jeanne Mballa'],
  ['en', 'ruth.ekani@example.cm', 'Ruth Ekani'],
] as const) {
  test(`the president invites a member and suspends another (${language})`, async () => {
    const t = texts[language];
    const { page, errors } = await signInAsAwa(language);
    await shot(page, `list-${language}`);

    await visible(page.getByTestId('member-search')).fill('awa');
    // The rounded box is the field: no browser focus ring inside it.
    assert.equal(await visible(page.getByTestId('member-search')).evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
    // The count follows the search and switches to its singular form.
    await visible(page.getByText(t.oneMember, { exact: true })).waitFor();
    await shot(page, `search-${language}`);
    // A filter left in place could hide the invited member and the row opened further down.
    await visible(page.getByTestId('member-search')).fill('');

    await visible(page.getByTestId('invite-member')).click();
    await visible(page.getByTestId('invite-name')).fill(name);
    // Its own green border shows the focus, not a browser ring drawn over it.
    assert.equal(await visible(page.getByTestId('invite-name')).evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
    // Typed in capitals with spaces around it, while the lookup below uses the plain lower-case
    // address: the spaces and the case have to be gone by the time the service stores it.
    await visible(page.getByTestId('invite-email')).fill(`  ${invitee.toUpperCase()} `);
    await visible(page.getByText(t.roleTile, { exact: true })).click();
    await shot(page, `invite-${language}`);
    await visible(page.getByTestId('create-invitation')).click();
    await visible(page.getByText(t.created, { exact: true })).waitFor({ timeout: 15_000 });
    const link = await visible(page.getByTestId('invitation-link')).textContent();
    assert.match(link ?? '', /^https:\/\/kesu\.example\/invite\//);
    await shot(page, `created-${language}`);
    // More than one button may carry this name, so the last in document order is pressed.
    await page.getByRole('button', { name: language === 'fr' ? 'Fermer' : 'Close', exact: true }).last().click();
    await visible(page.getByText(t.pending, { exact: true })).waitFor({ timeout: 15_000 });
    await visible(page.getByText(name, { exact: true })).waitFor();
    await shot(page, `pending-${language}`);
    const invited = groupOf(world.service.state, ndjo)!.members.find((m) => m.email === invitee);
    // One role tile was pressed, yet the record must hold the member role too, and hold it first.
    assert.deepEqual(invited?.roles, ['member', 'censor']);

    // The member stays suspended after the run, so the second language needs another one.
    const target = language === 'fr' ? 'm-ndjo-07' : 'm-ndjo-08';
    await visible(page.getByTestId(`member-${target}`)).click();
    await visible(page.getByText(t.profile, { exact: true })).waitFor({ timeout: 15_000 });
    // The home tab has a card of the same title under the pushed page: look inside the profile's own.
    const position = visible(page.getByTestId('member-position'));
    await position.getByText(t.position, { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, `profile-${language}`);
    await visible(page.getByTestId('change-status')).click();
    await visible(page.getByText(t.suspended, { exact: true })).click();
    await visible(page.getByRole('button', { name: t.save })).click();
    await visible(page.getByText(t.confirmTitle, { exact: true })).waitFor();
    await shot(page, `confirm-status-${language}`);
    // Names match on part of the text by default, so exact keeps a longer name that contains this
    // word from matching.
    await visible(page.getByRole('button', { name: t.confirm, exact: true })).click();
    await visible(page.getByText(t.updated, { exact: true })).waitFor({ timeout: 15_000 });
    await shot(page, `profile-suspended-${language}`);
    // Looked up again after the success message, so the change has reached the service and not
    // just the page.
    assert.equal(groupOf(world.service.state, ndjo)!.members.find((m) => m.id === target)?.status, 'suspended');

    await visible(page.getByTestId('page-back')).click();
    // The pending count belongs to the list, so seeing it again shows that the profile was left.
    await visible(page.getByText(t.pending, { exact: true })).waitFor({ timeout: 15_000 });
    await visible(page.getByTestId(`member-${target}`)).scrollIntoViewIfNeeded();
    await shot(page, `list-after-${language}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

test('a treasurer who may invite copies the link, gives a member a role, and every text of the menu turns English', async () => {
  const cercle = 'org-cercle';
  const paulRecord = world.service.state.data.users.find((u) => u.id === 'u-paul') as unknown as { memberships: SeedMembership[] };
  // Added before signing in, so the permissions are already in place when the app loads this
  // membership.
  paulRecord.memberships.find((m) => m.organization.id === cercle)!.permissions.push('members.invite', 'members.manage');

  const { page, errors } = await signIn(world, { user: paul });
  // The browser guards the clipboard behind permissions, and the test reads it back below. They
  // are granted for the app's origin alone.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world.appUrl).origin });
  // No group is picked first: this user's tabs are expected right after signing in.
  await page.getByRole('tab', { name: texts.fr.more }).click({ timeout: 15_000 });
  await visible(page.getByTestId('more-members')).click();
  await visible(page.getByText('18 membres', { exact: true })).waitFor({ timeout: 15_000 });

  await visible(page.getByTestId('invite-member')).click();
  await visible(page.getByTestId('invite-name')).fill('Odile Fouda');
  await visible(page.getByTestId('invite-email')).fill('odile.fouda@exemple.cm');
  await visible(page.getByTestId('create-invitation')).click();
  const link = await visible(page.getByTestId('invitation-link')).textContent({ timeout: 15_000 });
  await visible(page.getByRole('button', { name: 'Copier le lien' })).click();
  await visible(page.getByText('Lien copié.', { exact: true })).waitFor({ timeout: 5_000 });
  // Compares the clipboard with the link on screen, since the message alone would not prove what
  // was copied.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
  await shot(page, 'treasurer-copied-fr');
  await page.getByRole('button', { name: 'Fermer', exact: true }).last().click();
  await visible(page.getByText('1 invitation en attente', { exact: true })).waitFor({ timeout: 15_000 });

  const target = 'm-cercle-07';
  await visible(page.getByTestId(`member-${target}`)).click();
  await visible(page.getByTestId('change-roles')).click({ timeout: 15_000 });
  await visible(page.getByText('Commissaire aux comptes', { exact: true })).click();
  await visible(page.getByRole('button', { name: 'Enregistrer' })).click();
  await visible(page.getByText('Confirmer les rôles', { exact: true })).waitFor();
  // A change of roles moves no money: the confirmation shows no amount.
  assert.equal(await page.getByTestId('receipt-amount').filter({ visible: true }).count(), 0);
  await shot(page, 'treasurer-confirm-roles-fr');
  await visible(page.getByRole('button', { name: 'Confirmer', exact: true })).click();
  await visible(page.getByText('Membre mis à jour.', { exact: true })).waitFor({ timeout: 15_000 });
  const roles = groupOf(world.service.state, cercle)!.members.find((m) => m.id === target)?.roles;
  // The new role is added after the one the member already had and does not replace it.
  assert.deepEqual(roles, ['member', 'auditor']);
  // Two steps back: from the profile to the members list, then to the menu.
  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('page-back')).click();
  await page.getByText('Membre mis à jour.', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });

  // Every row of the menu and every tab reads differently once English is chosen.
  const rows = () => page.locator('[data-testid^="more-"]').filter({ visible: true });
  // Reading all texts at once does not wait for elements, so the menu has to be on screen first or
  // the list could come back empty.
  await visible(page.getByTestId('more-language')).waitFor({ timeout: 10_000 });
  // Rows come first and tabs after them in both readings, so the same position means the same
  // label.
  const readAll = async () => [...(await rows().allInnerTexts()), ...(await page.getByRole('tab').allInnerTexts())];
  const french = await readAll();
  await shot(page, 'treasurer-menu-fr');
  await visible(page.getByTestId('more-language')).click();
  // Waits for one English label, as an immediate second reading could still return the French
  // texts.
  await visible(page.getByText('Switch meeting')).waitFor({ timeout: 10_000 });
  const english = await readAll();
  // Equal lengths come first, because one row more or less would shift the pairs and let an
  // untranslated label be compared with a different one.
  assert.equal(english.length, french.length);
  for (const [i, text] of english.entries()) assert.notEqual(text, french[i], `"${text}" was the same in French`);
  await visible(page.getByText('More', { exact: true })).scrollIntoViewIfNeeded();
  await visible(page.getByText('Treasurer', { exact: true })).waitFor();
  await shot(page, 'treasurer-menu-en');
  assert.deepEqual(errors, []);
  await page.context().close();
});
