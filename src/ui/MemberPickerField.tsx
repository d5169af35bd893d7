/*
 * Lets a form choose one member of the group from a searchable sheet. The field opens the sheet
 * through showMemberPicker and awaits its result; inside, the list reads the members' atom,
 * filters it by status, exclusions and search, and closes the sheet with the tapped member. The
 * search text belongs to the open sheet, not to the list, and reaches it through a rebuild on each
 * key. A dismissal changes nothing in the form.
 */
import { type Atom } from 'jotai';
import { memo, useCallback, useDeferredValue, useMemo, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { apiErrorMessage } from './apiErrorMessage';
import { useAppLocalizations } from './AppLocalizationsScope';
import { FieldLabel, fieldStyles, RemoveButton } from './fieldParts';
import { noFocusRing } from './focusRing';
import { Icon } from './Icon';
import { longListProps } from './longLists';
import { useAppContext, type AppContext } from './overlay';
import { palette } from './palette';
import { useSettled } from './settled';
import { sheetBodyPadding, showAppSheet } from './sheetFrame';
import { bodyStyle } from './textStyles';
import { InitialsAvatar } from './widgets';

/**
 * What the member picker needs of a member. The group's member cards fit it as they are; the
 * search rule stays theirs.
 */
export interface PickableMember {
  /**
   * Serves as the row's key and is what the exclude set holds, so it must be unique within the
   * group.
   */
  readonly id: string;
  readonly fullName: string;
  /**
   * Null leaves the number line out of the row.
   */
  readonly number: number | null;
  readonly status: string;
  /**
   * Also called with an empty query when the sheet opens, and must then accept every member for
   * the full list to appear.
   */
  matchesQuery(query: string): boolean;
}

/** A source of the group's members, such as the member cards provider. */
export type MemberSource<M> = Atom<Promise<readonly M[]>>;

/**
 * Keeps the source's order and tests the search last, so matchesQuery runs just for active members
 * who are not excluded. With m4 excluded and the query "awa", an active Awa with id m1 stays,
 * while a suspended Awa and m4 are dropped.
 */
export function pickableMembers<M extends PickableMember>(
  members: readonly M[],
  exclude: ReadonlySet<string>,
  query: string,
): M[] {
  return members.filter(
    (m) => m.status === 'active' && !exclude.has(m.id) && m.matchesQuery(query),
  );
}

/**
 * The scrolling body of the sheet. The search box comes in as the list's header, so it scrolls
 * with the rows and stays there when none match.
 */
function MemberPickerList<M extends PickableMember>({
  members,
  exclude,
  query,
  header,
  onPick,
}: {
  members: MemberSource<M>;
  exclude: ReadonlySet<string>;
  query: string;
  header: ReactElement;
  onPick: (member: M) => void;
}) {
  const l10n = useAppLocalizations();
  // A re-read at each sync keeps the rows drawn, so a tap is never lost to a remount.
  const settled = useSettled(members);
  // The field shows each key at once; the list follows when it has time.
  const deferred = useDeferredValue(query);
  // Null covers both loading and failure, which are told apart below when the empty view is
  // chosen.
  const list = settled.state === 'data' ? settled.data : null;
  // Filters again when the members, the exclusions or the deferred query change. A render caused
  // by a key that the deferred query has not caught up with reuses the last result.
  const shown = useMemo(() => (list === null ? [] : pickableMembers(list, exclude, deferred)), [list, exclude, deferred]);
  const renderMember = useCallback(
    ({ item }: ListRenderItemInfo<M>) => <PickerRow member={item} french={l10n.isFrench} onPick={onPick} />,
    [l10n.isFrench, onPick],
  );
  // FlatList draws this when shown has no rows. Loading and failure leave shown empty, so the
  // spinner or the message takes the rows' place; the last case covers both a group without
  // pickable members and a search without a match.
  let empty: ReactElement;
  if (settled.state === 'loading') {
    empty = (
      <View style={{ padding: 24, alignItems: 'center' }}>
        <ActivityIndicator color={palette.brandGreen} />
      </View>
    );
  } else if (settled.state === 'error') {
    empty = <Text style={bodyStyle(15, { color: palette.muted })}>{apiErrorMessage(l10n, settled.error)}</Text>;
  } else {
    empty = (
      <Text style={[bodyStyle(15, { color: palette.muted }), { padding: 20 }]}>
        {l10n.isFrench ? "Rien à afficher pour l'instant." : 'Nothing to show yet.'}
      </Text>
    );
  }
  return (
    <FlatList
      {...longListProps}
      data={shown}
      keyExtractor={pickableKey}
      renderItem={renderMember}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={sheetBodyPadding}
      keyboardShouldPersistTaps="handled"
      testID="member-picker-list"
    />
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const pickableKey = (member: PickableMember) => member.id;

/**
 * Memoised so that rows which stay in the list while the user types are not drawn again, as long
 * as member, language and onPick are the same. The cast gives back the type parameter that memo
 * loses, so onPick keeps the caller's member type.
 */
const PickerRow = memo(function PickerRow<M extends PickableMember>({
  member,
  french,
  onPick,
}: {
  member: M;
  french: boolean;
  onPick: (member: M) => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPick(member)} style={styles.memberRow}>
      <InitialsAvatar name={member.fullName} size={42} />
      <View style={fieldStyles.boxText}>
        <Text style={bodyStyle(16.5, { weight: 600 })}>{member.fullName}</Text>
        {member.number !== null && (
          <Text style={bodyStyle(13.5, { color: palette.muted })}>{`${french ? 'N° ' : 'No. '}${member.number}`}</Text>
        )}
      </View>
    </Pressable>
  );
}) as <M extends PickableMember>(props: { member: M; french: boolean; onPick: (member: M) => void }) => ReactElement;

export interface MemberPickerOptions {
  /**
   * Ids of members to leave out, such as one already chosen elsewhere in the form.
   */
  exclude?: ReadonlySet<string>;
}

/** The chosen member, or undefined when the sheet is dismissed. */
export function showMemberPicker<M extends PickableMember>(
  context: AppContext,
  members: MemberSource<M>,
  { exclude = new Set() }: MemberPickerOptions = {},
): Promise<M | undefined> {
  // Read once at opening, for the title and the placeholder; the list reads the language itself.
  const french = context.l10n.isFrench;
  // Lives in this call's closure, so each opening starts with an empty search. Being a plain
  // variable, it causes no render by itself.
  let query = '';
  // The body is a function that the sheet runs again on rebuild, reading the current query each
  // time. Passing sheet.close as onPick makes the tapped member the result of the promise.
  return showAppSheet<M>(
    context,
    (sheet, rebuild) => (
      <MemberPickerList
        members={members}
        exclude={exclude}
        query={query}
        onPick={sheet.close}
        header={
          <View style={styles.pickerSearch}>
            <View style={[fieldStyles.box, styles.searchBox]}>
              <Icon glyph={0xf4ad} size={20} color={palette.muted} />
              <TextInput
                value={query}
                onChangeText={(text) => {
                  // The query must be set before rebuild, because the input is controlled and
                  // would otherwise be drawn with the old text.
                  query = text;
                  rebuild();
                }}
                placeholder={french ? 'Rechercher un membre' : 'Search a member'}
                placeholderTextColor={palette.hint}
                keyboardType="default"
                autoCapitalize="none"
                autoCorrect={false}
                style={[bodyStyle(17), styles.searchInput]}
              />
            </View>
          </View>
        }
      />
    ),
    french ? 'Choisir un membre' : 'Choose a member',
    { list: true },
  );
}

export interface MemberPickerFieldProps<M extends PickableMember> {
  label: string;
  value: M | null;
  onChanged: (member: M | null) => void;
  /** Where the picker reads the group's members from. */
  members: MemberSource<M>;
  labelHint?: string;
  /**
   * Ids that the sheet must not offer; left out, every active member can be picked.
   */
  exclude?: ReadonlySet<string>;
}

/**
 * The form's field for one member. The value is held by the owner: picking reports a member, the
 * remove button reports null, and the field redraws from the value passed back.
 */
export function MemberPickerField<M extends PickableMember>({
  label,
  value,
  onChanged,
  members,
  labelHint,
  exclude = new Set(),
}: MemberPickerFieldProps<M>) {
  const context = useAppContext();
  const { isFrench } = context.l10n;
  const open = async () => {
    const member = await showMemberPicker(context, members, { exclude });
    // The result is undefined after a dismissal, so the earlier choice is kept and null is never
    // sent from here.
    if (member) onChanged(member);
  };
  // A chosen member shows initials, name and a remove button; without one, the box shows the hint
  // text and a chevron-side icon. Pressing the box opens the picker in both cases.
  let content: ReactNode;
  if (value) {
    content = (
      <>
        <InitialsAvatar name={value.fullName} size={34} />
        <Text style={[bodyStyle(17, { weight: 500, color: palette.ink }), fieldStyles.boxText]}>
          {value.fullName}
        </Text>
        <RemoveButton onPress={() => onChanged(null)} size={18} />
      </>
    );
  } else {
    content = (
      <>
        <Icon glyph={0xf56e} size={20} color={palette.muted} />
        <Text style={[bodyStyle(17, { weight: 500, color: palette.hint }), fieldStyles.boxText]}>
          {isFrench ? 'Choisir un membre' : 'Choose a member'}
        </Text>
        <Icon glyph={0xf1f5} size={18} color={palette.hint} />
      </>
    );
  }
  return (
    <View style={fieldStyles.stretch}>
      <FieldLabel label={label} hint={labelHint} />
      <Pressable accessibilityRole="button" onPress={open} style={[fieldStyles.box, styles.memberBox]}>
        {content}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  memberBox: { paddingHorizontal: 14, paddingVertical: 12 },
  searchBox: { paddingHorizontal: 14 },
  // The rounded box is the field: no browser focus ring inside it.
  searchInput: { flex: 1, marginLeft: 10, paddingVertical: 14, ...noFocusRing },
  memberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  pickerSearch: { marginBottom: 12 },
});
