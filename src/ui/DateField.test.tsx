/*
 * Renders the date field with a pinned clock and a scripted picker, then checks the text, the
 * range asked for and the days reported.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { ScriptedDatePicker } from '@/platform/manualPorts';
import { renderInLanguage } from '@/testing/widgetTesting';

import { DateField } from './DateField';
import { clock } from './formatters';
import { datePickerProvider } from './platformPorts';

/**
 * An empty async act lets the awaited picker answer, and whatever follows it, run before the next
 * expectation.
 */
async function flush() {
  await act(async () => {});
}

describe('date field', () => {
  const realRead = clock.read;
  // The clock is one shared object, so the pinned read must not outlive its test.
  afterEach(() => {
    clock.read = realRead;
  });

  it.each([
    ['fr', 'mardi 5 mars 2024'],
    ['en', 'Tuesday 5 March 2024'],
  ] as const)('writes the long date in %s and offers only 2020 to today + 366 days', async (language, text) => {
    clock.read = () => new Date(2024, 2, 10, 15, 30);
    const store = createStore();
    const picker = new ScriptedDatePicker();
    store.set(datePickerProvider, picker);
    // The first press is answered with null, as a dismissal; the second with 1 June at 13:00,
    // which must be reported as midnight of that day.
    picker.answers.push(null, new Date(2024, 5, 1, 13, 0));
    const changed: Date[] = [];
    renderInLanguage(
      language,
      <DateField value={new Date(2024, 2, 5)} onChanged={(d) => changed.push(d)} languageCode={language} />,
      store,
    );
    expect(screen.getByText('Date')).toBeTruthy();

    fireEvent.press(screen.getByText(text));
    await flush();
    expect(changed).toEqual([]);

    fireEvent.press(screen.getByText(text));
    await flush();
    expect(changed).toEqual([new Date(2024, 5, 1)]);
    // Counting 366 days from 10 March 2024 gives 11 March 2025.
    expect(picker.requests[0]).toEqual({
      initial: new Date(2024, 2, 5),
      first: new Date(2020, 0, 1),
      last: new Date(2025, 2, 11),
    });
  });
});
