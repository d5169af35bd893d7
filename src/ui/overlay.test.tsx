/*
 * Drives sheets, confirmations, message bars and error cards through the real overlay host,
 * asserting on what is drawn and on what the openers' promises give. The host must be rendered
 * first: a small component below it copies its context into a module variable after each commit,
 * and the tests then call the sheet and bar functions from outside React with that copy. State
 * changes made this way run inside `act`, and closing promises are awaited through `settle`, so
 * that the tree is up to date before it is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useEffect } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { ApiException } from '@/data/remote/apiException';
import type { Connectivity } from '@/platform';
import { RecordingHaptics } from '@/platform/manualPorts';
import { connectivityPortAtom, isOnlineProvider } from '@/sync/connectivity';

import { iconText } from './Icon';
import { hapticsProvider } from './platformPorts';
import { confirmAmountSheet, showSuccessSheet, SubmitButton } from './confirmSheets';
import { ensureOnline } from './onlineGuard';
import { AppOverlayHost, useAppContext, type AppContext, type MessageBar } from './overlay';
import { showAppSheet } from './sheetFrame';
import { errorCardFor } from './statusViews';
import { usePageMoves, type PageMoves } from './pageMoves';
import { renderInLanguage, type TestStore } from '@/testing/widgetTesting';
import { PrimaryButton } from './widgets';
import { AppLocalizationsEn, AppLocalizationsFr } from './localizations';

let context: AppContext;
let screenRenders = 0;

function Screen() {
  const own = useAppContext();
  // Every commit of the screen counts, so a rebuild of the sheet alone shows as none.
  useEffect(() => {
    context = own;
    screenRenders += 1;
  });
  return <Text>screen</Text>;
}

/**
 * The recorder goes into the store before the first render, because `useAppContext` reads the
 * haptics from there and puts them in the captured context. A test that needs the store prepared,
 * such as one with a connectivity port, passes its own.
 */
function open(language: 'fr' | 'en' = 'fr', store: TestStore = createStore()) {
  const haptics = new RecordingHaptics();
  store.set(hapticsProvider, haptics);
  screenRenders = 0;
  renderInLanguage(
    language,
    <AppOverlayHost>
      <Screen />
    </AppOverlayHost>,
    store,
  );
  return { haptics, store };
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await promise;
  });
  return result;
}

describe('app sheets', () => {
  it('rebuilds only the sheet when its footer changes the form state, and returns its value', async () => {
    const { haptics } = open();
    // A plain variable and not React state: changing it draws nothing by itself, so the new text
    // depends on the call to `rebuild`.
    let busy = false;
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppSheet<string>(
        context,
        () => <Text>{busy ? 'Envoi…' : 'Prêt'}</Text>,
        'Nouvelle séance',
        {
          subtitle: 'Planifier',
          footer: (sheet, rebuild) => (
            <>
              <PrimaryButton
                label="Occuper"
                onPressed={() => {
                  busy = true;
                  rebuild();
                }}
              />
              <Pressable onPress={() => sheet.close('saved')}>
                <Text>Enregistrer</Text>
              </Pressable>
            </>
          ),
        },
      );
    });
    expect(haptics.signals).toEqual(['selectionClick']);
    expect(screen.getByText('Nouvelle séance')).toBeTruthy();
    expect(screen.getByText('Planifier')).toBeTruthy();
    const before = screenRenders;

    fireEvent.press(screen.getByText('Occuper'));
    expect(screen.getByText('Envoi…')).toBeTruthy();
    expect(screenRenders).toBe(before);

    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await settle(result)).toBe('saved');
    expect(screen.queryByText('Nouvelle séance')).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Fermer'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('gives no value when dismissed by %s', async (_how, dismiss) => {
    open();
    let result!: Promise<number | undefined>;
    act(() => {
      result = showAppSheet<number>(context, () => <Text>corps</Text>, 'Titre');
    });
    dismiss();
    expect(await settle(result)).toBeUndefined();
    expect(screen.queryByText('corps')).toBeNull();
  });
});

describe('submit button', () => {
  it('takes one press at a time, and none while the form is busy', async () => {
    open();
    let busy = false;
    let runs = 0;
    // Holds the resolver of the latest run. Until a test calls it, that submission stays pending,
    // which is what makes the second press fall inside the first.
    let finish!: () => void;
    const onSubmit = () => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    act(() => {
      void showAppSheet<void>(context, () => <Text>corps</Text>, 'Titre', {
        footer: () => <SubmitButton label="Continuer" busy={busy} testID="go" onSubmit={onSubmit} />,
      });
    });
    fireEvent.press(screen.getByTestId('go'));
    fireEvent.press(screen.getByTestId('go'));
    expect(runs).toBe(1);

    // The async form lets the work that follows the resolved promise finish, so the button is
    // ready again before the third press; that press starts a second run with a new resolver.
    await act(async () => finish());
    fireEvent.press(screen.getByTestId('go'));
    expect(runs).toBe(2);
    await act(async () => finish());

    // No submission is pending by now, so the refused press below is due to the `busy` prop and
    // not to the one-press-at-a-time rule tested above.
    busy = true;
    act(() => {
      void showAppSheet<void>(context, () => <Text>corps</Text>, 'Occupé', {
        footer: () => <SubmitButton label="Envoyer" busy={busy} testID="busy" onSubmit={onSubmit} />,
      });
    });
    fireEvent.press(screen.getByTestId('busy'));
    expect(runs).toBe(2);
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
  });
});

describe('amount confirmation', () => {
  const lines = [{ label: 'Membre', value: 'Awa Ndiaye' }];

  // Hands back the promise unawaited, since the test must still press something for it to resolve.
  // `incoming` selects the icon: true gives glyph 0xf142, false gives 0xf167.
  function ask(incoming = true) {
    let result!: Promise<boolean>;
    act(() => {
      result = confirmAmountSheet(context, 12000, 'Annuler', 'Approuver', incoming, lines, 'Prêt');
    });
    return result;
  }

  it('confirms with a medium impact only on the confirm button', async () => {
    const { haptics } = open();
    const result = ask();
    // 12000 is grouped by thousands with U+202F, a narrow no-break space, which also stands before
    // the currency; the space after the plus sign is an ordinary one.
    expect(screen.getByText('+ 12\u202F000\u202FXAF')).toBeTruthy();
    expect(screen.getByText(iconText(0xf142))).toBeTruthy();
    fireEvent.press(screen.getByText('Approuver'));
    expect(await settle(result)).toBe(true);
    expect(haptics.signals).toEqual(['selectionClick', 'mediumImpact']);
  });

  it('turns cancel and a dismissal into false', async () => {
    open();
    const cancelled = ask(false);
    expect(screen.getByText(iconText(0xf167))).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    expect(await settle(cancelled)).toBe(false);

    // A dismissal has to become false here, so that a caller treats a tap outside like Cancel. The
    // first sheet is closed by now, so the backdrop test ID finds a single element.
    const dismissed = ask();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(await settle(dismissed)).toBe(false);
  });
});

describe('success sheet', () => {
  it.each([
    ['fr', 'Terminé'],
    ['en', 'Done'],
  ] as const)('in %s shows only the message and "%s" without entry or balance', async (language, done) => {
    open(language);
    let closed!: Promise<void>;
    act(() => {
      closed = showSuccessSheet(context, 'Le prêt est accordé.', 'Accordé');
    });
    expect(screen.getByText('Le prêt est accordé.')).toBeTruthy();
    expect(screen.queryByText(/caisse|fund/)).toBeNull();
    fireEvent.press(screen.getByText(done));
    await settle(closed);
    expect(screen.queryByText('Le prêt est accordé.')).toBeNull();
  });

  it.each([
    ['fr', 'Écriture passée sur la caisse', 'Nouveau solde de la caisse'],
    ['en', 'Entry posted to the fund', 'New fund balance'],
  ] as const)('shows the posted entry and the new balance in %s', (language, entry, balance) => {
    open(language);
    act(() => {
      // The entry is drawn as the element given, while the balance is a bare number that the sheet
      // formats itself.
      void showSuccessSheet(context, 'ok', 'ok', {
        ledgerEntry: <Text>entry row</Text>,
        newFundBalance: 250000,
      });
    });
    expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.getByText('entry row')).toBeTruthy();
    expect(screen.getByText(balance)).toBeTruthy();
    expect(screen.getByText('250\u202F000\u202FXAF')).toBeTruthy();
  });
});

describe('online guard', () => {
  const offline: Connectivity = { currentTypes: async () => ['none'], onChange: () => () => {} };

  it.each([
    ['fr', 'Cette action demande une connexion Internet.'],
    ['en', 'This action needs an Internet connection.'],
  ] as const)('stops offline with one bar per call in %s', async (language, sentence) => {
    jest.useFakeTimers();
    const store = createStore();
    store.set(connectivityPortAtom, offline);
    // Subscribing keeps the provider active, and the empty async `act` gives the port's promise
    // time to resolve. Without that wait the guard could read the value from before the port
    // answered.
    store.sub(isOnlineProvider, () => {});
    await act(async () => {});
    open(language, store);

    let answer = true;
    act(() => {
      answer = ensureOnline(context, store.get(isOnlineProvider));
    });
    expect(answer).toBe(false);
    expect(screen.getAllByText(sentence)).toHaveLength(1);

    act(() => jest.advanceTimersByTime(3000));
    act(() => {
      ensureOnline(context, store.get(isOnlineProvider));
    });
    // The second bar takes the place of the first and stays its own 4 s.
    expect(screen.getAllByText(sentence)).toHaveLength(1);
    // Six seconds after the first bar its 4 s are over, but the second is 3 s old: the host gives
    // each bar a new key, so the view and its timer start afresh. The 1.5 s that follow bring it
    // to 4.5 s, past its limit.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getAllByText(sentence)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText(sentence)).toBeNull();
    jest.useRealTimers();
  });

  it('lets the action go on while online and shows nothing', () => {
    open();
    let answer = false;
    const store = createStore();
    act(() => {
      answer = ensureOnline(context, store.get(isOnlineProvider));
    });
    expect(answer).toBe(true);
    expect(screen.queryByText(/connexion Internet/)).toBeNull();
  });
});

describe('message bars', () => {
  let moves: PageMoves | null = null;
  function Moves() {
    const own = usePageMoves();
    useEffect(() => {
      moves = own;
    });
    return null;
  }
  function openWithMoves() {
    renderInLanguage(
      'fr',
      <AppOverlayHost>
        <Screen />
        <Moves />
      </AppOverlayHost>,
    );
    return moves!;
  }
  const show = (message: string, extra: Partial<MessageBar> = {}) =>
    act(() => context.overlay.showMessage({ message, ...extra }));
  // Filters a fixed list, so the result follows the order of that list and not the order of
  // showing; an exact match also proves that the other texts are gone.
  const shown = () => ['un', 'deux', 'trois', 'fin'].filter((m) => screen.queryByText(m) !== null);

  it('shows the newest at once in place of the one shown', () => {
    openWithMoves();
    show('un');
    show('deux');
    show('trois');
    expect(shown()).toEqual(['trois']);
  });

  it('keeps a bar with the sheet or the page it was shown on', async () => {
    openWithMoves();
    show('un');
    let closeSheet!: () => void;
    act(() => {
      void showAppSheet<void>(context, (sheet) => {
        closeSheet = () => sheet.close();
        return <Text>corps</Text>;
      }, 'Feuille');
    });
    // The page's bar never lies over the sheet that opens above it.
    expect(shown()).toEqual([]);
    // A sheet is open now, so the host ties this bar to that sheet's id and draws it inside the
    // sheet. Closing the sheet removes the bar with it, without waiting for its time to run out.
    show('deux');
    expect(screen.getByTestId('sheet-message-bar')).toBeTruthy();
    expect(shown()).toEqual(['deux']);
    await act(async () => closeSheet());
    expect(shown()).toEqual([]);
    // Shown once the sheet has closed, a bar belongs to the page.
    show('trois');
    expect(shown()).toEqual(['trois']);
  });

  it.each([
    ['another page drops the bar', (m: PageMoves) => m.pageChanged(), []],
    ['a move asked for drops the bar', (m: PageMoves) => m.movingOn(), []],
    [
      'a bar shown after the move was asked for belongs to the page that comes',
      (m: PageMoves) => {
        // `movingOn` marks the move in a ref, so the bar shown in the same `act`, before any
        // render, already counts as one for the next page. The first `pageChanged` keeps it and
        // clears that mark; the second one drops it.
        m.movingOn();
        context.overlay.showMessage({ message: 'fin' });
        m.pageChanged();
      },
      ['fin'],
    ],
  ] as const)('%s', (_name, move, after) => {
    const m = openWithMoves();
    show('un');
    act(() => move(m));
    expect(shown()).toEqual(after);
    // That bar went with one page move, not with the next.
    if (after.length > 0) {
      act(() => m.pageChanged());
      expect(shown()).toEqual([]);
    }
  });

  // Unlike a bar that waits for one page, this one survives the request to move and both page
  // changes, so several moves in a row do not lose the message.
  it('lets the bar of an ended session follow to the sign-in page', () => {
    const m = openWithMoves();
    show('fin', { acrossPages: true });
    act(() => m.movingOn());
    act(() => m.pageChanged());
    act(() => m.pageChanged());
    expect(shown()).toEqual(['fin']);
  });

  // Such a bar gets an infinite duration and, unlike a timed one, a handler for the close icon.
  // Pressing it clears the host's record of the bar, which takes the view away.
  it('closes a bar kept until dismissed with its own close button, drawn in the app icon font', () => {
    openWithMoves();
    show('fin', { untilDismissed: true });
    const close = screen.getByLabelText('Fermer');
    expect(screen.getByText(iconText(0xf59e))).toBeTruthy();
    fireEvent.press(close);
    expect(shown()).toEqual([]);
  });
});

describe('error card', () => {
  // The language comes from the localizations passed in, not from the rendered tree, which is
  // French in every row. A TypeError and a bare string both fall back to the general sentence.
  it.each([
    [new AppLocalizationsFr(), new ApiException('network'), 'Pas de connexion Internet.'],
    [new AppLocalizationsEn(), new ApiException('network'), 'No Internet connection.'],
    [new AppLocalizationsFr(), new TypeError('boom'), 'Une erreur est survenue. Réessayez.'],
    [new AppLocalizationsEn(), 'odd', 'Something went wrong. Please try again.'],
  ])('shows the sentence of the error (%#)', (l10n, error, sentence) => {
    renderInLanguage('fr', errorCardFor(l10n, error));
    expect(screen.getByText(sentence)).toBeTruthy();
  });
});
