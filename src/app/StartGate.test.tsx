/*
 * Checks start-up at two levels: `onceUntilFailure` alone, for sharing and repeating a run, and
 * StartGate around it, for what the person sees. StartGate draws its children only once the start
 * resolves, so each failing case looks for a sentence in their place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { keyUnreadableMessage, openElsewhereMessage } from '@/data/local/openAppDatabase';
import { onceUntilFailure } from '@/model/onceUntilFailure';
import { StateError } from '@/model/stateError';

import { StartGate } from './StartGate';

describe('start-up', () => {
  it('runs once for every caller, and again after a failure', async () => {
    // The first promise is already rejected, so `start` has to be called at once to give it a
    // handler.
    const outcomes = [Promise.reject(new StateError(keyUnreadableMessage)), Promise.resolve('store')];
    let runs = 0;
    const start = onceUntilFailure(() => outcomes[runs++]);

    await expect(start()).rejects.toThrow(keyUnreadableMessage);
    const first = start();
    // The same promise, not merely an equal result: a second caller joins the run in progress.
    // Three calls thus make two runs, one failed and one shared.
    expect(start()).toBe(first);
    await expect(first).resolves.toBe('store');
    expect(runs).toBe(2);
  });

  it('shows the sentence of a failed start and a retry that goes on to the app', async () => {
    const store = createStore();
    let fail = true;
    const start = onceUntilFailure(async () => {
      if (fail) throw new StateError(keyUnreadableMessage);
      return store;
    });

    // Comparing by identity shows that the children receive the very store the start resolved
    // with.
    render(<StartGate start={start}>{(s) => <Text>{s === store ? 'the app' : 'another store'}</Text>}</StartGate>);

    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // Changed before the press, because the press runs `start` again.
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('the app')).toBeTruthy();
  });

  it('says plainly that the app is open in another tab', async () => {
    const start = onceUntilFailure(() => Promise.reject(new StateError(openElsewhereMessage)));
    render(<StartGate start={start}>{() => <Text>the app</Text>}</StartGate>);
    expect(
      await screen.findByText("L'application est déjà ouverte dans un autre onglet. Fermez-le, puis réessayez."),
    ).toBeTruthy();
  });
});
