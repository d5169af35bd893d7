/*
 * Puts a choice group in a small stateful parent and records each set it reports, for multiple
 * choice, single choice and the width of columns. A press comes back through `onChanged`, which
 * logs the values and then makes the set the new selection, so a second press acts on the result
 * of the first. A recorder placed in the store takes the haptic signals.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { RecordingHaptics } from '@/platform/manualPorts';
import { renderInLanguage } from '@/testing/widgetTesting';

import { ChoiceGroup } from './ChoiceGroup';
import { hapticsProvider } from './platformPorts';

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('choice group', () => {
  const options = [
    { value: 1, label: 'Espèces' },
    { value: 2, label: 'Virement', description: 'Banque' },
    { value: 3, label: 'Mobile' },
  ];

  function Group({ multiple, initial }: { multiple: boolean; initial: number[] }) {
    const [selected, setSelected] = useState(new Set(initial));
    return (
      <ChoiceGroup
          options={options}
          selected={selected}
          multiple={multiple}
          columns={2}
          onChanged={(next) => {
            // Copied into an array, so the entry keeps the values as they were at this press.
            reported.push([...next]);
            setSelected(next);
          }}
        />
    );
  }
  let reported: number[][] = [];

  function renderGroup(multiple: boolean, initial: number[]) {
    // A fresh list for each render, so that reports of an earlier test are not counted.
    reported = [];
    const store = createStore();
    const haptics = new RecordingHaptics();
    store.set(hapticsProvider, haptics);
    renderInLanguage('fr', <Group multiple={multiple} initial={initial} />, store);
    return haptics;
  }

  it('removes a selected value of a multiple choice and adds it back', () => {
    const haptics = renderGroup(true, [1, 2]);
    fireEvent.press(screen.getByText('Virement'));
    expect(screen.getByRole('checkbox', { name: /Virement/ })).not.toBeChecked();
    fireEvent.press(screen.getByText('Virement'));
    // Both 1 and 2 start selected: the first press leaves 1 alone, and the second adds 2 back
    // after it.
    expect(reported).toEqual([[1], [1, 2]]);
    expect(haptics.signals).toEqual(['selectionClick', 'selectionClick']);
  });

  it('reports the same one-value set when the selected single choice is tapped', () => {
    renderGroup(false, [2]);
    fireEvent.press(screen.getByText('Virement'));
    fireEvent.press(screen.getByText('Mobile'));
    // Tapping the selected 2 reports it again rather than an empty set, and 3 then replaces it.
    expect(reported).toEqual([[2], [3]]);
    expect(screen.getByRole('radio', { name: /Mobile/ })).toBeSelected();
    expect(screen.getByRole('radio', { name: /Virement/ })).not.toBeSelected();
  });

  it('lays two columns of a 330 px form at 160 px each', () => {
    renderGroup(false, [1]);
    // The layout event is sent by hand to the tiles' parent. A width of 330 holds two tiles of 160
    // and leaves 10 between them.
    fireEvent(screen.getByRole('radio', { name: /Espèces/ }).parent!, 'layout', {
      nativeEvent: { layout: { width: 330, height: 200 } },
    });
    // The third tile has no neighbour in its row, yet it keeps the width of one column.
    for (const tile of screen.getAllByRole('radio')) expect(flat(tile).width).toBe(160);
  });
});
