/*
 * Draws the two home tiles for a member of one group and checks their labels and where a tap
 * leads. The group's payments and permissions are changed at the service first; then the person
 * enters the group, and the tiles get the membership that the store holds. Path moves land in a
 * list renewed before each test, while the tab change is read from the store.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { groupOf } from '../../../devservice/fixtures';
import { currentMembershipProvider } from '@/session/currentGroup';
import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { grantPermission } from '@/testing/standIn';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';

import { HomeShortcuts } from './HomeShortcuts';
import { homeTabProvider } from './shownTab';

const cercle = 'org-cercle';
let world: AppWorld;
let moves: string[];
/**
 * Reads the variable at each call, so this one object writes to the list of the running test.
 */
const navigator: AppNavigator = {
  push: (path) => moves.push(path),
  replace: (path) => moves.push(`replace ${path}`),
  back: () => moves.push('back'),
};

/**
 * Entering the group comes first: the membership passed to the tiles would otherwise be null.
 */
async function open(person: { email: string; password: string }, language: AppLanguage) {
  await enterGroup(world, cercle, person);
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <HomeShortcuts membership={world.store.get(currentMembershipProvider)!} />
    </AppNavigatorScope>,
  );
}

/** Leaves `count` of the group's declared payments waiting. */
function pendingDeclarations(count: number): void {
  const group = groupOf(world.service.state, cercle)!;
  // Taken before the next line removes the pending payments; the copies below differ from it in
  // their two ids.
  const model = group.payments.find((p) => p.status === 'PENDING')!;
  group.payments = group.payments.filter((p) => p.status !== 'PENDING');
  for (let i = 0; i < count; i++) group.payments.push({ ...model, id: `p-wait-${i}`, command_id: `c-wait-${i}` });
}

beforeEach(async () => {
  world = await startAppWorld();
  moves = [];
});

afterEach(() => closeAfterSync(world));

describe('HomeShortcuts', () => {
  it.each([
    ['fr', 0, 'Aucun pré-versement à valider'],
    ['fr', 1, '1 pré-versement à valider'],
    ['fr', 4, '4 pré-versements à valider'],
    ['en', 0, 'No prepayment to review'],
    ['en', 1, '1 prepayment to review'],
    ['en', 2, '2 prepayments to review'],
  ] as const)('in %s, counts %i payments to review for a holder of contributions.validate', async (language, count, label) => {
    pendingDeclarations(count);
    grantPermission(world.service, paul.id, cercle, 'contributions.validate');
    await open(paul, language);

    // The tile counts 0 until the payments arrive, so a label such as "4 prepayments to review"
    // has to be waited for.
    expect(await screen.findByText(label)).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    fireEvent.press(screen.getByText(language === 'fr' ? 'Déclarer un versement' : 'Declare a payment'));
    expect(moves).toEqual([`/org/${cercle}/payments/review`, `/org/${cercle}/declare`]);
  });

  it('leads a member who may not validate to their own position, on the reports tab', async () => {
    await open(awa, 'en');

    fireEvent.press(screen.getByText('My position'));

    expect(world.store.get(homeTabProvider)).toBe(3);
    // The review tile is not mounted for this member, so the list it counts is not asked for.
    expect(world.service.requests.filter((r) => r.path === '/org/payments')).toEqual([]);
  });
});
