/*
 * Renders a small component around `useListRead` and follows the number of reads through the text
 * it shows. One test opens the list, opens it again and then moves the sync tick; the other holds
 * each answer back to see what stays on screen meanwhile. Both renders of the first test must
 * share one store and one provider, because the hook remembers shown lists under that pair.
 */
import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { syncRunTickProvider } from '@/session/refreshTicks';
import { renderInLanguage } from '@/testing/widgetTesting';
import { rereadable } from '@/ui/rereadable';

import { useListRead } from './listReads';

/** A list whose every read is counted, answered with the count. */
function countedList() {
  // Incremented before it is returned, so the first read answers 1 and the text names the read it
  // came from.
  let reads = 0;
  return { provider: rereadable(async () => ++reads), reads: () => reads };
}

function ListScreen({ provider }: { provider: ReturnType<typeof countedList>['provider'] }) {
  const settled = useListRead(provider);
  return <Text>{settled.state === 'data' ? `read ${settled.data}` : settled.state}</Text>;
}

describe('a list screen', () => {
  it('reads once when first opened, again at each later opening and after each sync run', async () => {
    const store = createStore();
    const list = countedList();

    const first = renderInLanguage('fr', <ListScreen provider={list.provider} />, store);
    expect(await screen.findByText('read 1')).toBeTruthy();
    first.unmount();
    // The list has already been shown in this store, so mounting writes the provider and asks for
    // read 2.
    renderInLanguage('fr', <ListScreen provider={list.provider} />, store);
    expect(await screen.findByText('read 2')).toBeTruthy();

    await act(async () => store.set(syncRunTickProvider, (tick) => tick + 1));
    expect(await screen.findByText('read 3')).toBeTruthy();
    // An exact total: a doubled read at the first opening or after the tick would make it more
    // than 3.
    expect(list.reads()).toBe(3);
  });

  it('keeps the list it showed while it reads again', async () => {
    const store = createStore();
    let answer = (_value: number) => undefined as void;
    let reads = 0;
    const provider = rereadable(
      () =>
        new Promise<number>((resolve) => {
          reads += 1;
          // Each read replaces `answer` with its own resolver, so a test may settle a read only
          // after it has started.
          answer = resolve;
        }),
    );
    renderInLanguage('fr', <ListScreen provider={provider} />, store);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => answer(1));
    expect(screen.getByText('read 1')).toBeTruthy();

    await act(async () => store.set(syncRunTickProvider, (tick) => tick + 1));
    expect(reads).toBe(2);
    // The second read is still pending here; the hook returns the remembered data instead of
    // `loading`.
    expect(screen.getByText('read 1')).toBeTruthy();
    await act(async () => answer(2));
    expect(screen.getByText('read 2')).toBeTruthy();
  });
});
