/*
 * Checks the label, hint, error and outline of a text field as focus and text change, then the
 * timed closing of the error line. The form keeps the text in its state and derives the error from
 * it, so typing a name clears the error.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderInLanguage } from '@/testing/widgetTesting';

import { AppTextField } from './AppTextField';
import { FieldError } from './fieldParts';

/**
 * The style may be a nested array, so it is merged into one object before single values are read.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('text field and error line', () => {
  it('shows the label, its hint and the error it is given, outlined by state', () => {
    function Form() {
      const [text, setText] = useState('');
      return (
        <AppTextField
          testID="name"
          label="Nom"
          labelHint="(obligatoire)"
          hint="Awa Ndiaye"
          value={text}
          onChangeText={setText}
          error={text === '' ? 'Indiquez un nom.' : null}
        />
      );
    }
    renderInLanguage('fr', <Form />);
    expect(screen.getByText('Nom')).toBeTruthy();
    expect(screen.getByText('  (obligatoire)')).toBeTruthy();
    expect(screen.getByText('Indiquez un nom.')).toBeTruthy();
    const input = screen.getByTestId('name');
    expect(input.props.placeholder).toBe('Awa Ndiaye');
    // The text starts empty, so the error outline shows before any focus.
    expect(flat(input)).toMatchObject({ borderColor: '#F26B1D', borderWidth: 1.6 });

    fireEvent(input, 'focus');
    // Focus wins over the error: the text is still empty here, yet the outline is green.
    expect(flat(screen.getByTestId('name'))).toMatchObject({ borderColor: '#0B5D2A', borderWidth: 1.8 });
    fireEvent.changeText(screen.getByTestId('name'), 'Awa');
    fireEvent(screen.getByTestId('name'), 'blur');
    expect(flat(screen.getByTestId('name'))).toMatchObject({ borderColor: '#ECEEE8', borderWidth: 1 });
  });

  it('collapses the error line to zero height over 160 ms', () => {
    jest.useFakeTimers();
    const { rerender } = render(<FieldError message="Trop court." />);
    // The test renderer measures nothing, so the height of 20 is sent by hand; the open line
    // settles at 27.
    fireEvent(screen.getByText('Trop court.').parent!, 'layout', {
      nativeEvent: { layout: { height: 20 } },
    });
    act(() => jest.advanceTimersByTime(200));
    expect(flat(screen.getByTestId('field-error')).height).toBe(27);

    rerender(<FieldError message={null} />);
    // Halfway through the 160 ms the height must lie between the two ends; another 120 ms brings
    // the clock to 200, past the end.
    act(() => jest.advanceTimersByTime(80));
    const midway = flat(screen.getByTestId('field-error')).height as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(27);
    act(() => jest.advanceTimersByTime(120));
    expect(flat(screen.getByTestId('field-error')).height).toBe(0);
    expect(screen.queryByText('Trop court.')).toBeNull();
    jest.useRealTimers();
  });
});
