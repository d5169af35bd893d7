/*
 * Drives the member picker through a small form inside the overlay host, from opening the sheet to
 * the value the form receives. Each test supplies its own source of members, which may answer,
 * fail or stay pending, and reads the calls to onChanged from the returned array. The pending case
 * matters most: a refresh must not take away rows that the user is about to tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom, createStore, type Atom } from 'jotai';
import { useState } from 'react';

import { ApiException } from '@/data/remote/apiException';
import { renderInLanguage } from '@/testing/widgetTesting';

import { MemberPickerField, type PickableMember } from './MemberPickerField';
import { AppOverlayHost } from './overlay';

/**
 * Lets the members' promise and the sheet's result settle inside act before the test looks at the
 * screen.
 */
async function flush() {
  await act(async () => {});
}

class Member implements PickableMember {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly number: number | null,
    readonly status = 'active',
  ) {}

  /**
   * Trims and ignores case, which is why typing "  AWA " still finds Awa Ndiaye.
   */
  matchesQuery(query: string): boolean {
    return this.fullName.toLowerCase().includes(query.trim().toLowerCase());
  }
}

describe('member picker', () => {
  // The four members cover one case each: listed with a number, listed without one, left out by
  // status, and left out by the exclude set.
  const awa = new Member('m1', 'Awa Ndiaye', 12);
  const paul = new Member('m2', 'Paul Mbarga', null);
  const suspended = new Member('m3', 'Awa Suspendue', 7, 'suspended');
  const excluded = new Member('m4', 'Awa Exclue', 9);

  // Builds an atom from members unless a source is given; with a source, members is not read.
  // Returns the live array of reported values, which keeps filling as the test goes on.
  function renderPicker(
    language: 'fr' | 'en',
    members: () => Promise<Member[]>,
    exclude = new Set(['m4']),
    source: Atom<Promise<Member[]>> = atom(members),
    store = createStore(),
  ) {
    const changed: (Member | null)[] = [];
    // Holds the value as a real form would, so the field redraws with the picked member or goes
    // back to its placeholder.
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
      store,
    );
    return changed;
  }

  it('lists the active members not excluded, narrows by the search and picks one', async () => {
    const changed = renderPicker('fr', async () => [awa, suspended, paul, excluded]);
    fireEvent.press(screen.getByText('Choisir un membre'));
    await flush();
    // Once in the field behind and once as the title of the sheet.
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
    // The search box is part of the sheet, so its absence shows that picking closed it.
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
    // The search box is the list's header, so it stays in place while the error fills the space
    // for an empty list.
    expect(screen.getByPlaceholderText('Search a member')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    expect(changed).toEqual([]);
    // Just the field's own placeholder is left, as the title went away with the sheet.
    expect(screen.getAllByText('Choose a member')).toHaveLength(1);
  });

  it('says there is nothing to show when no member is active', async () => {
    renderPicker('en', async () => [suspended]);
    fireEvent.press(screen.getByText('Choose a member'));
    await flush();
    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
    expect(screen.queryByText(/No\. /)).toBeNull();
  });

  it('keeps the rows drawn while the members are read again, and a tap on one still picks it', async () => {
    // Raising this makes the source read again, standing for a refresh while the sheet is open.
    const tick = atom(0);
    let release = () => {};
    // The first read answers at once because tick is 0; after the raise, a read waits until
    // release is called.
    const source = atom(async (get) => {
      if (get(tick) > 0) await new Promise<void>((resolve) => (release = resolve));
      return [awa, paul];
    });
    const store = createStore();
    const changed = renderPicker('en', async () => [], new Set(), source, store);
    fireEvent.press(screen.getByText('Choose a member'));
    await flush();
    act(() => store.set(tick, 1));
    await flush();
    // The second read is still pending here, so the list must be showing the earlier members and
    // not an empty state.
    expect(screen.queryByText('Nothing to show yet.')).toBeNull();
    fireEvent.press(screen.getByText('Awa Ndiaye'));
    await flush();
    expect(changed).toEqual([awa]);
    // Lets the pending read finish so that no promise is left waiting after the test.
    release();
  });
});
