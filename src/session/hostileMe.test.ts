import { loadLocalMemberships } from '@/data/local/localMemberships';
import type { Membership } from '@/model/membership';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';
import { requestArrived } from '@/testing/standIn';
import { apiErrorMessage } from '@/ui/apiErrorMessage';

import { myMembershipsProvider } from './currentGroup';
import { authControllerProvider } from './providers';

// "/me" answering 200 with a body of the wrong shape: the memberships read ends in the stored copy
// when there is one, else in an error that has a sentence for the error card; nothing is erased.

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

const hostileAnswers = [
  ['"memberships" that is not a list', '{"id":"u-awa","memberships":{"m1":{}}}'],
  ['a bare JSON array', '[]'],
  ['an empty body', ''],
  ['a membership that is not an object', '{"id":"u-awa","memberships":[42]}'],
  ['a membership without its group', '{"id":"u-awa","memberships":[{"id":"m1"}]}'],
  ['a text', '"hello"'],
] as const;

/** The stream's value once the service has answered: the list, or the error it ended in. */
async function membershipsAfterTheService(): Promise<{ names: string[] } | { error: unknown }> {
  const restarted = world.restart();
  await restarted.get(authControllerProvider).restoreSession();
  const stop = restarted.sub(myMembershipsProvider, () => undefined);
  await requestArrived(world.service, '/me');
  await waitUntil(() => world.service.faults.rawBody?.times === 0, { what: 'the answer' });
  // With a stored copy the stream emits nothing more, whatever it made of the answer: nothing tells
  // when the client is done with it, so a moment lets a wrongful erasure or emission show.
  await new Promise((r) => setTimeout(r, 100));
  try {
    const list = (await restarted.get(myMembershipsProvider)) as readonly Membership[];
    return { names: list.map((m) => m.organization.name) };
  } catch (error) {
    return { error };
  } finally {
    stop();
  }
}

describe.each(hostileAnswers)('a "/me" answer with %s', (_, body) => {
  it('leaves the stored memberships in use and in place', async () => {
    await signIn(world.store, awa);
    world.service.requests.length = 0;
    world.service.faults.rawBody = { body, times: 1, match: /^\/me$/ };

    expect(await membershipsAfterTheService()).toEqual({ names: ['Cercle Mbolo', 'Tontine Ndjo'] });
    expect(await loadLocalMemberships(world.db)).toHaveLength(2);
  });

  it('with nothing stored ends in an error with a sentence in both languages', async () => {
    await signIn(world.store, awa);
    await world.db.wipeAll();
    world.service.requests.length = 0;
    world.service.faults.rawBody = { body, times: 1, match: /^\/me$/ };

    const outcome = await membershipsAfterTheService();
    expect(outcome).toHaveProperty('error');
    const { error } = outcome as { error: unknown };
    expect(apiErrorMessage({ isFrench: true }, error)).toBe('Une erreur est survenue. Réessayez.');
    expect(apiErrorMessage({ isFrench: false }, error)).toBe('Something went wrong. Please try again.');
  });
});
