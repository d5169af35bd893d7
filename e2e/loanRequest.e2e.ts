import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { groupOf } from '../devservice/fixtures';
import { loansOf } from '../devservice/routes/loans';
import { openLoansPage, shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// A member asks for a loan above her savings: the terms, the guarantor asked for and chosen, the
// planned schedule, the confirmation, a request whose reply never comes, and the request recorded
// once she sends it again, in both languages, each kept as a screenshot.

let world: E2eWorld;

const group = 'org-tontine-ndjo';

const texts = {
  fr: {
    more: 'Plus',
    request: 'Demander un prêt',
    continue: 'Continuer',
    needGuarantor: 'Ce montant dépasse votre épargne : choisissez un avaliseur.',
    choose: 'Choisir un membre',
    confirmTitle: 'Envoyer la demande de prêt ?',
    send: 'Envoyer la demande',
    recorded: 'Demande enregistrée',
    lostReply:
      "La réponse n'est pas arrivée : l'envoi a peut-être été enregistré. Vérifiez la liste de vos prêts avant d'envoyer à nouveau.",
    length: '4 mois',
  },
  en: {
    more: 'More',
    request: 'Request a loan',
    continue: 'Continue',
    needGuarantor: 'This amount exceeds your savings: choose a guarantor.',
    choose: 'Choose a member',
    confirmTitle: 'Send the loan request?',
    send: 'Send request',
    recorded: 'Request recorded',
    lostReply: 'No reply came back: it may have been recorded. Check your loans before sending again.',
    length: '4 months',
  },
} as const;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('loan-request');

for (const language of ['fr', 'en'] as const) {
  test(`a member asks for a loan above her savings with a guarantor (${language})`, async () => {
    const t = texts[language];
    const { page, errors } = await signIn(world, { language });
    await openLoansPage(page, texts[language].more);

    const data = groupOf(world.service.state, group)!;
    const me = 'm-awa-ndjo';
    const savings = data.dues.filter((d) => d.membership_id === me && d.fund_code === 'EPARGNE').reduce((s, d) => s + d.paid, 0);
    const amount = savings + 20_000;
    const guarantor = data.members.find((m) => m.id !== me && m.status === 'active')!;

    await visible(page.getByTestId('request-loan')).click();
    await visible(page.getByTestId('loan-terms')).waitFor({ timeout: 15_000 });
    await shot(page, `terms-${language}`);

    await visible(page.getByTestId('loan-amount')).fill(String(amount));
    await visible(page.getByText(t.length, { exact: true })).click();
    await visible(page.getByTestId('loan-purpose')).fill(language === 'fr' ? 'Agrandir la boutique' : 'A bigger shop');
    await visible(page.getByTestId('loan-continue')).click();
    await visible(page.getByText(t.needGuarantor)).waitFor();
    await shot(page, `guarantor-asked-${language}`);

    await visible(page.getByText(t.choose, { exact: true })).click();
    await visible(page.getByText(guarantor.full_name, { exact: true })).click();
    await visible(page.getByTestId('loan-schedule')).scrollIntoViewIfNeeded();
    await shot(page, `planned-schedule-${language}`);

    await visible(page.getByTestId('loan-continue')).click();
    await visible(page.getByText(t.confirmTitle)).waitFor();
    await shot(page, `confirm-${language}`);

    // No reply comes back: the form cannot tell whether the request was recorded, and says so.
    // The browser sends a request again by itself when a kept-alive connection is cut before any
    // reply, so every connection it tries is cut.
    const mine = () => loansOf(data).filter((l) => l.membership_id === me && l.principal === amount).length;
    const before = mine();
    world.service.faults.drop = { when: 'before', times: 20, match: /^\/org\/loans$/ };
    await visible(page.getByRole('button', { name: t.send })).click();
    await visible(page.getByText(t.lostReply)).waitFor({ timeout: 15_000 });
    await shot(page, `lost-reply-${language}`);
    world.service.faults.drop = null;
    await page.waitForTimeout(500);
    assert.equal(mine(), before);
    const posts = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/loans');

    // Sending again is the member's own choice, confirmed once more.
    await visible(page.getByTestId('loan-continue')).click();
    await visible(page.getByText(t.confirmTitle)).waitFor();
    await visible(page.getByRole('button', { name: t.send })).click();
    await visible(page.getByText(t.recorded)).waitFor({ timeout: 15_000 });
    await shot(page, `recorded-${language}`);

    assert.equal(mine(), before + 1);
    assert.deepEqual(JSON.parse(posts().at(-1)!.body), {
      membership_id: me,
      principal: amount,
      months: 4,
      purpose: language === 'fr' ? 'Agrandir la boutique' : 'A bigger shop',
      guarantor_membership_id: guarantor.id,
    });
    // The lost reply leaves the browser's own note of a failed request, and nothing else.
    assert.deepEqual(errors.filter((e) => !e.includes('net::ERR_')), []);
    await page.context().close();
  });
}
