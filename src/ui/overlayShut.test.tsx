/*
 * Turns the host's `shut` flag on, with and without an open sheet, then checks what still answers
 * and what has gone quiet. Two contexts matter: the one captured before shutting, whose overlay
 * the host no longer obeys except for session bars, and the one `Screen` captures from the render
 * that follows, which works again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RecordingHaptics } from '@/platform/manualPorts';
import { renderInLanguage } from '@/testing/widgetTesting';

import { hapticsProvider } from './platformPorts';
import { AppOverlayHost, useAppContext, type AppContext } from './overlay';
import { showAppSheet } from './sheetFrame';

// What the overlay host does when the app locks or the session ends under an open sheet.

let context: AppContext;
let setShut: (shut: boolean) => void;

function Screen() {
  const own = useAppContext();
  useEffect(() => {
    context = own;
  });
  return <Text>page</Text>;
}

/**
 * The setter is handed out to the tests, which flip the prop inside `act` as a parent of the host
 * would.
 */
function Host() {
  const [shut, set] = useState(false);
  useEffect(() => {
    setShut = set;
  }, [set]);
  return (
    <AppOverlayHost shut={shut}>
      <Screen />
    </AppOverlayHost>
  );
}

function open() {
  const store = createStore();
  store.set(hapticsProvider, new RecordingHaptics());
  renderInLanguage('en', <Host />, store);
}

function sheetWithAction(ctx: AppContext, pressed: string[]): Promise<boolean | undefined> {
  return showAppSheet<boolean>(ctx, () => <Text>Awa Ndongo · 25 000 XAF</Text>, 'Unsent operations', {
    footer: () => (
      <Pressable onPress={() => pressed.push('erase')}>
        <Text>Erase</Text>
      </Pressable>
    ),
  });
}

describe('an overlay host that shuts', () => {
  it('closes every sheet and bar as dismissed, and what was opened before can show nothing more', async () => {
    open();
    const stale = context;
    const pressed: string[] = [];
    let first!: Promise<boolean | undefined>;
    act(() => {
      first = sheetWithAction(stale, pressed);
    });
    act(() => stale.overlay.showMessage({ message: 'Payment recorded.' }));
    expect(screen.getByText('Awa Ndongo · 25 000 XAF')).toBeTruthy();
    expect(screen.getByText('Payment recorded.')).toBeTruthy();

    // Raises the host's generation from 0 to 1. The overlay in `stale` was built with 0, so from
    // here it fails the comparison: `present` calls the dismissal at once, and `showMessage`
    // returns without a bar.
    act(() => setShut(true));

    for (const text of ['Unsent operations', 'Awa Ndongo · 25 000 XAF', 'Erase', 'Payment recorded.']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Its caller hears of a dismissal, as from the back action, and need not wait for good.
    await expect(first).resolves.toBeUndefined();
    // A save that ends after the lock shows nothing of the group.
    let second!: Promise<boolean | undefined>;
    act(() => {
      second = sheetWithAction(stale, pressed);
    });
    act(() => stale.overlay.showMessage({ message: 'Payment erased.' }));
    expect(screen.queryByText('Erase')).toBeNull();
    expect(screen.queryByText('Payment erased.')).toBeNull();
    await expect(second).resolves.toBeUndefined();
    expect(pressed).toEqual([]);
  });

  it('still shows a bar about the session, and what the screen shown since asks for', () => {
    open();
    const stale = context;
    act(() => setShut(true));

    // `acrossPages` passes the generation check even through the old overlay, and with no sheet
    // open the bar belongs to the page.
    act(() => stale.overlay.showMessage({ message: 'Your session has expired.', acrossPages: true }));
    expect(screen.getByText('Your session has expired.')).toBeTruthy();

    // The PIN screen, drawn after the lock, asks before signing out.
    expect(context).not.toBe(stale);
    const pressed: string[] = [];
    // `shut` is still true here: closing happens at the moment it turns true, so a sheet opened
    // later through the new context stays. `void` keeps the pending promise from being returned to
    // `act`, which would then have to be awaited.
    act(() => void sheetWithAction(context, pressed));
    fireEvent.press(screen.getByText('Erase'));
    expect(pressed).toEqual(['erase']);
  });
});
