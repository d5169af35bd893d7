/*
 * Exercises the form fields by rendering them and pressing, typing and sending layout events as a
 * device would. Scripted and recording ports replace the real pickers, haptics and link opener: a
 * case queues the answers first, presses, flushes the pending promises, then compares the values
 * reported to onChanged. Small wrapper forms own the value where a field must be redrawn with its
 * own change. Cases whose wording depends on the language run in French and English.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { atom, createStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/data/remote/apiException';
import {
  memoryFile,
  RecordingHaptics,
  RecordingUrlOpener,
  ScriptedDatePicker,
  ScriptedDocumentPicker,
  ScriptedImagePicker,
} from '@/platform/manualPorts';

import { attachmentPickerProvider, DeviceAttachmentPicker, type PickedAttachment } from './attachmentPicker';
import {
  AppTextField,
  AttachmentField,
  ChoiceGroup,
  DateField,
  FieldError,
  MemberPickerField,
  openExternally,
  type PickableMember,
} from './formFields';
import { clock } from './formatters';
import { datePickerProvider, hapticsProvider } from './platformPorts';
import { AppOverlayHost } from './overlay';
import { renderInLanguage } from '@/testing/widgetTesting';

/**
 * Merges nested and conditional styles into one object, later entries winning, so a case can
 * compare the style that takes effect.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * An empty async act lets promise callbacks already due run and applies their state updates; a
 * pick reports only after its await, so assertions made straight after the press would come too
 * early.
 */
async function flush() {
  await act(async () => {});
}

describe('text field and error line', () => {
  it('shows the label, its hint and the error it is given, outlined by state', () => {
    // The form owns the text and derives the error from it, so typing clears the error through a
    // real redraw.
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
    expect(flat(input)).toMatchObject({ borderColor: '#F26B1D', borderWidth: 1.6 });

    fireEvent(input, 'focus');
    // Focus outranks the error, which is still present as the text is empty.
    expect(flat(screen.getByTestId('name'))).toMatchObject({ borderColor: '#0B5D2A', borderWidth: 1.8 });
    fireEvent.changeText(screen.getByTestId('name'), 'Awa');
    fireEvent(screen.getByTestId('name'), 'blur');
    // The text is no longer empty, so on blur the border falls back to the resting one, not the
    // error one.
    expect(flat(screen.getByTestId('name'))).toMatchObject({ borderColor: '#ECEEE8', borderWidth: 1 });
  });

  it('collapses the error line to zero height over 160 ms', () => {
    jest.useFakeTimers();
    const { rerender } = render(<FieldError message="Trop court." />);
    // No layout runs here, so the measure is sent by hand; fireEvent climbs from the text's parent
    // to the view that has the onLayout handler.
    fireEvent(screen.getByText('Trop court.').parent!, 'layout', {
      nativeEvent: { layout: { height: 20 } },
    });
    act(() => jest.advanceTimersByTime(200));
    // 20 of message plus the 7 offset gives 27, reached since 200 ms exceeds the 160 ms animation.
    expect(flat(screen.getByTestId('field-error')).height).toBe(27);

    rerender(<FieldError message={null} />);
    act(() => jest.advanceTimersByTime(80));
    // At 80 of 160 ms the height must lie strictly between the ends, which tells an animation from
    // a jump.
    const midway = flat(screen.getByTestId('field-error')).height as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(27);
    act(() => jest.advanceTimersByTime(120));
    expect(flat(screen.getByTestId('field-error')).height).toBe(0);
    // The message is dropped only when the collapse has finished, so this also proves that the end
    // callback ran.
    expect(screen.queryByText('Trop court.')).toBeNull();
    jest.useRealTimers();
  });
});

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
            // Copied into an array, so the log keeps the values and their order at that moment.
            reported.push([...next]);
            setSelected(next);
          }}
        />
    );
  }
  let reported: number[][] = [];

  // Starts a fresh log, store and haptics recorder for each case, so presses of an earlier one
  // cannot leak in.
  function renderGroup(multiple: boolean, initial: number[]) {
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
    // Starting from 1 and 2, the first press drops 2 and the second appends it, each with one
    // haptic signal.
    expect(reported).toEqual([[1], [1, 2]]);
    expect(haptics.signals).toEqual(['selectionClick', 'selectionClick']);
  });

  it('reports the same one-value set when the selected single choice is tapped', () => {
    renderGroup(false, [2]);
    fireEvent.press(screen.getByText('Virement'));
    fireEvent.press(screen.getByText('Mobile'));
    // Pressing the selected 2 reports 2 again instead of an empty set: a single choice cannot be
    // cleared by a press.
    expect(reported).toEqual([[2], [3]]);
    expect(screen.getByRole('radio', { name: /Mobile/ })).toBeSelected();
    expect(screen.getByRole('radio', { name: /Virement/ })).not.toBeSelected();
  });

  it('lays two columns of a 330 px form at 160 px each', () => {
    renderGroup(false, [1]);
    fireEvent(screen.getByRole('radio', { name: /Espèces/ }).parent!, 'layout', {
      nativeEvent: { layout: { width: 330, height: 200 } },
    });
    // Two columns share 330 less one gap of 10, which is 320, so each tile gets 160.
    for (const tile of screen.getAllByRole('radio')) expect(flat(tile).width).toBe(160);
  });
});

describe('date field', () => {
  // The clock object is shared with the fields, so its reader is kept here and put back after
  // every case.
  const realRead = clock.read;
  afterEach(() => {
    clock.read = realRead;
  });

  it.each([
    ['fr', 'mardi 5 mars 2024'],
    ['en', 'Tuesday 5 March 2024'],
  ] as const)('writes the long date in %s and offers only 2020 to today + 366 days', async (language, text) => {
    // The afternoon time shows that the range uses the calendar day alone.
    clock.read = () => new Date(2024, 2, 10, 15, 30);
    const store = createStore();
    const picker = new ScriptedDatePicker();
    store.set(datePickerProvider, picker);
    // Answers in order: a cancel first, then a day with a time of 13:00 that the field must strip.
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
    // The last day is 10 March 2024 plus 366 days: 365 days lead to 10 March 2025, as 29 February
    // 2024 is already past, and one more to 11 March.
    expect(picker.requests[0]).toEqual({
      initial: new Date(2024, 2, 5),
      first: new Date(2020, 0, 1),
      last: new Date(2025, 2, 11),
    });
  });
});

describe('attachment field', () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);

  function renderField(language: 'fr' | 'en', value: PickedAttachment | null = null) {
    const store = createStore();
    const images = new ScriptedImagePicker();
    const documents = new ScriptedDocumentPicker();
    // The real DeviceAttachmentPicker runs over scripted sources, so the name, MIME type and size
    // limit are exercised along with the field.
    store.set(attachmentPickerProvider, new DeviceAttachmentPicker(images, documents));
    const changed: (PickedAttachment | null)[] = [];
    renderInLanguage(language, <AttachmentField value={value} onChanged={(v) => changed.push(v)} />, store);
    return { images, documents, changed };
  }

  it.each([
    ['fr', 'Galerie'],
    ['en', 'Gallery'],
  ] as const)('picks a photo from the %s gallery button; a cancel or a failure changes nothing', async (language, gallery) => {
    const { images, changed } = renderField(language);
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('PDF')).toBeTruthy();
    // The gallery and camera presses draw from this one queue: a cancel, then a crash, then a
    // file.
    images.answers.push(null, new Error('picker crashed'), memoryFile('/tmp/IMG_1.PNG', bytes));

    fireEvent.press(screen.getByText(gallery));
    await flush();
    fireEvent.press(screen.getByText('Photo'));
    await flush();
    // Neither the cancel nor the crash may reach onChanged, where null would mean that the file
    // was removed.
    expect(changed).toEqual([]);

    fireEvent.press(screen.getByText(gallery));
    await flush();
    expect(changed).toEqual([{ bytes, name: 'IMG_1.PNG', mimeType: 'image/png' }]);
    expect(images.requests.map((r) => r.source)).toEqual(['gallery', 'camera', 'gallery']);
  });

  it.each([
    ['fr', 'Galerie', 'Ce fichier dépasse 10 Mo : choisissez-en un plus léger.'],
    ['en', 'Gallery', 'This file is larger than 10 MB: choose a smaller one.'],
  ] as const)('in %s, says why a file above the limit was not attached, until the next pick', async (language, gallery, sentence) => {
    const { images, changed } = renderField(language);
    // Only the reported size is large, 11,534,336 bytes against a limit of 10 MB; the content
    // stays four bytes.
    const huge = { ...memoryFile('/tmp/big.jpg', bytes), size: 11 * 1024 * 1024 };
    images.answers.push(huge, memoryFile('/tmp/IMG_1.PNG', bytes));

    fireEvent.press(screen.getByText(gallery));
    await flush();
    expect(changed).toEqual([]);
    expect(screen.getByText(sentence)).toBeTruthy();

    fireEvent.press(screen.getByText(gallery));
    await flush();
    expect(changed).toHaveLength(1);
  });

  it.each([
    ['fr', 'Retirer'],
    ['en', 'Remove'],
  ] as const)('shows the picked file with a button to take it off (%s)', (language, remove) => {
    const { changed } = renderField(language, { bytes, name: 'reçu.pdf', mimeType: 'application/pdf' });
    expect(screen.getByText('reçu.pdf')).toBeTruthy();
    expect(screen.queryByText('PDF')).toBeNull();
    fireEvent.press(screen.getByLabelText(remove));
    expect(changed).toEqual([null]);
  });
});

class Member implements PickableMember {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly number: number | null,
    readonly status = 'active',
  ) {}

  /**
   * Trims and ignores case, which the picker leaves to the member; an empty query matches
   * everyone.
   */
  matchesQuery(query: string): boolean {
    return this.fullName.toLowerCase().includes(query.trim().toLowerCase());
  }
}

describe('member picker', () => {
  const awa = new Member('m1', 'Awa Ndiaye', 12);
  const paul = new Member('m2', 'Paul Mbarga', null);
  const suspended = new Member('m3', 'Awa Suspendue', 7, 'suspended');
  const excluded = new Member('m4', 'Awa Exclue', 9);

  function renderPicker(
    language: 'fr' | 'en',
    members: () => Promise<Member[]>,
    exclude = new Set(['m4']),
  ) {
    // Given a function, atom makes a derived atom that calls it on read, so the field receives a
    // promise of members as its source.
    const source = atom(members);
    const changed: (Member | null)[] = [];
    function Form() {
      const [value, setValue] = useState<Member | null>(null);
      return (
        <MemberPickerField
          label="Garant"
          value={value}
          members={source}
          exclude={exclude}
          onChanged={(m) => {
            changed.push(m);
            setValue(m);
          }}
        />
      );
    }
    renderInLanguage(
      language,
      <AppOverlayHost>
        <Form />
      </AppOverlayHost>,
    );
    return changed;
  }

  it('lists the active members not excluded, narrows by the search and picks one', async () => {
    const changed = renderPicker('fr', async () => [awa, suspended, paul, excluded]);
    fireEvent.press(screen.getByText('Choisir un membre'));
    await flush();
    // Once in the field and once as the sheet's title.
    expect(screen.getAllByText('Choisir un membre')).toHaveLength(2);
    expect(screen.getByText('Awa Ndiaye')).toBeTruthy();
    expect(screen.getByText('N° 12')).toBeTruthy();
    expect(screen.getByText('Paul Mbarga')).toBeTruthy();
    expect(screen.queryByText('Awa Suspendue')).toBeNull();
    expect(screen.queryByText('Awa Exclue')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Rechercher un membre'), '  AWA ');
    expect(screen.queryByText('Paul Mbarga')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher un membre'), 'zz');
    expect(screen.getByText("Rien à afficher pour l'instant.")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher un membre'), '');

    fireEvent.press(screen.getByText('Paul Mbarga'));
    await flush();
    expect(changed).toEqual([paul]);
    expect(screen.queryByPlaceholderText('Rechercher un membre')).toBeNull();
    expect(screen.getByText('Paul Mbarga')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Retirer'));
    expect(changed).toEqual([paul, null]);
    expect(screen.getByText('Choisir un membre')).toBeTruthy();
  });

  it('shows the failure inside the sheet, and a dismissal leaves the field as it was', async () => {
    const changed = renderPicker('en', async () => {
      throw new ApiException('network');
    });
    fireEvent.press(screen.getByText('Choose a member'));
    await flush();
    expect(screen.getByText('No Internet connection.')).toBeTruthy();
    // The search box is the list's header, so it stays when loading fails.
    expect(screen.getByPlaceholderText('Search a member')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    expect(changed).toEqual([]);
    // One match is left, the field's own text, so the sheet has gone and nothing was chosen.
    expect(screen.getAllByText('Choose a member')).toHaveLength(1);
  });

  it('says there is nothing to show when no member is active', async () => {
    renderPicker('en', async () => [suspended]);
    fireEvent.press(screen.getByText('Choose a member'));
    await flush();
    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
    // A row for the suspended member would show No. 7, so finding no such text confirms that none
    // was drawn.
    expect(screen.queryByText(/No\. /)).toBeNull();
  });
});

describe('opening addresses elsewhere', () => {
  it('returns what the platform answers, and false when it throws', async () => {
    const opener = new RecordingUrlOpener();
    expect(await openExternally(opener, 'https://example.org/reset')).toBe(true);
    opener.accept = false;
    expect(await openExternally(opener, 'https://example.org/reset')).toBe(false);
    const broken = { openExternally: () => Promise.reject(new Error('no browser')) };
    expect(await openExternally(broken, 'https://example.org')).toBe(false);
    // The refused address counts too; the broken opener is a separate object, so two calls were
    // recorded.
    expect(opener.opened).toHaveLength(2);
  });
});

