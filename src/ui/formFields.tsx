/*
 * Draws a form's controls for text, choices, dates, attachments and members. The form owns the
 * values: a control shows what it is given and reports a change through its callback, keeping for
 * itself only passing state such as focus, a measured width or a refused file. Date and attachment
 * fields wait for a device picker taken from the store and report only a real result. The member
 * field opens a sheet whose list filters one shared, settled read of the member source by status,
 * exclusions and search text.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { memo, useCallback, useDeferredValue, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ListRenderItemInfo,
  type TextInputProps,
} from 'react-native';

import type { UrlOpener } from '@/platform';
import { apiErrorMessage } from '@/ui/apiErrorMessage';

import { useAppLocalizations } from './AppLocalizationsScope';
import {
  attachmentPickerProvider,
  ProofTooLarge,
  proofTooLargeMessage,
  type PickedAttachment,
  type ProofSource,
} from './attachmentPicker';
import { FieldError, FieldLabel } from './fieldLabel';
import { noFocusRing } from './focusRing';
import { formatDate, localIsoDate, now } from './formatters';
import { Icon, type IconGlyph } from './Icon';
import { longListProps } from './longLists';
import { palette, withAlpha } from './palette';
import { datePickerProvider, hapticsProvider } from './platformPorts';
import { useAppContext, type AppContext } from './overlay';
import { sheetBodyPadding, showAppSheet } from './sheetFrame';
import { bodyStyle } from './textStyles';
import { columnTileWidth, toggledSelection } from './tone';
import { AppCard, InitialsAvatar, NoticeBox, ToneIcon } from './widgets';

export { FieldError, FieldLabel } from './fieldLabel';

export interface AppTextFieldProps {
  label: string;
  /** The text, owned by the form. */
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  labelHint?: string;
  /**
   * null, undefined and an empty string all mean no error.
   */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLines?: number;
  autofocus?: boolean;
  testID?: string;
}

/**
 * Picks one border, testing focus first: a focused field with an error turns green at 1.8, and the
 * orange 1.6 shows once focus leaves.
 */
export function textFieldBorder(focused: boolean, hasError: boolean) {
  if (focused) return { borderColor: palette.brandGreen, borderWidth: 1.8 };
  if (hasError) return { borderColor: palette.orange, borderWidth: 1.6 };
  return { borderColor: palette.line, borderWidth: 1 };
}

/**
 * Shows the text it is given and sends each edit back, keeping only its focus. With more than one
 * line it gets a minimum height of 34, the two vertical paddings of 17, plus 17 × 1.45 per line: 3
 * lines give 107.95.
 */
export function AppTextField({
  label,
  value,
  onChangeText,
  hint,
  labelHint,
  error,
  keyboardType = 'default',
  autoCapitalize = 'sentences',
  maxLines = 1,
  autofocus = false,
  testID,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  return (
    <View style={styles.stretch}>
      <FieldLabel label={label} hint={labelHint} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.hint}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoFocus={autofocus}
        multiline={multiline}
        numberOfLines={maxLines}
        textAlignVertical={multiline ? 'top' : 'center'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          value === '' ? bodyStyle(16) : bodyStyle(17, { weight: 500 }),
          multiline && { minHeight: 34 + maxLines * 17 * 1.45 },
          textFieldBorder(focused, error != null && error !== ''),
        ]}
      />
      <FieldError message={error} />
    </View>
  );
}

/** One option of a choice group. */
export interface ChoiceOption<T> {
  /**
   * Compared by Set membership in a group and by === in a list, so an object value must be the
   * same instance as the selected one. A list also turns it into a key with String, so there
   * values need distinct strings.
   */
  value: T;
  label: string;
  icon?: IconGlyph;
  description?: string;
}

export interface ChoiceGroupProps<T> {
  options: readonly ChoiceOption<T>[];
  selected: ReadonlySet<T>;
  /**
   * Receives the whole new selection, not the value pressed.
   */
  onChanged: (selected: Set<T>) => void;
  multiple?: boolean;
  /**
   * Equal columns to divide the measured width into; left out, each tile takes its natural width.
   * It has no effect with oneRow, whose row is not measured.
   */
  columns?: number;
  /** A filter or a period: the options stay on one row, which scrolls sideways when it must. */
  oneRow?: boolean;
}

export interface ChoiceTileProps<T> {
  option: ChoiceOption<T>;
  on: boolean;
  multiple?: boolean;
  width?: number;
  onPress: () => void;
}

/** One choice of a ChoiceGroup, also drawn alone as a row of a long list of choices. */
export function ChoiceTile<T>({ option, on, multiple = false, width, onPress }: ChoiceTileProps<T>) {
  const content = on ? palette.darkGreen : palette.ink;
  return (
    <Pressable
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityState={multiple ? { checked: on } : { selected: on }}
      android_ripple={{ color: withAlpha(content, 0.1) }}
      onPress={onPress}
      style={[
        styles.tile,
        width !== undefined && { width },
        on
          ? { backgroundColor: palette.lightGreen, borderColor: palette.brandGreen, borderWidth: 1.8 }
          : { backgroundColor: palette.surface, borderColor: palette.line, borderWidth: 1 },
      ]}
    >
      {option.icon !== undefined && <Icon glyph={option.icon} size={19} color={on ? palette.darkGreen : palette.muted} />}
      <View style={[styles.shrink, option.icon !== undefined && { marginLeft: 10 }]}>
        <Text style={bodyStyle(15.5, { weight: 600, height: 1.25, color: content })}>{option.label}</Text>
        {option.description !== undefined && (
          <Text style={bodyStyle(13, { color: palette.muted, height: 1.3 })}>{option.description}</Text>
        )}
      </View>
      {on && (
        <View style={{ marginLeft: 8 }}>
          <Icon glyph={0xf1f1} size={18} color={palette.brandGreen} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Wires options to tiles: a press signals, then reports the selection that toggledSelection makes
 * from the current set. The selection itself stays with the parent, so no tile changes its mark
 * until the parent passes a new set.
 */
export function ChoiceGroup<T>({
  options,
  selected,
  onChanged,
  multiple = false,
  columns,
  oneRow = false,
}: ChoiceGroupProps<T>) {
  const haptics = useAtomValue(hapticsProvider);
  // null until the first layout, so tiles start at their natural width and take the column width
  // in the render after it.
  const [width, setWidth] = useState<number | null>(null);
  // With 2 columns and a width of 330, the gap of 10 leaves 320, so each tile is 160 wide.
  const tileWidth =
    columns !== undefined && width !== null ? columnTileWidth(width, columns) : undefined;
  const tiles = options.map((option, i) => (
    <ChoiceTile
      key={i}
      option={option}
      on={selected.has(option.value)}
      multiple={multiple}
      width={tileWidth}
      onPress={() => {
        haptics.signal('selectionClick');
        onChanged(toggledSelection(selected, option.value, multiple));
      }}
    />
  ));
  if (oneRow) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        contentContainerStyle={styles.oneRow}
      >
        {tiles}
      </ScrollView>
    );
  }
  return (
    <View
      style={styles.choices}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {tiles}
    </View>
  );
}

export interface ChoiceListProps<T> {
  options: readonly ChoiceOption<T>[];
  selected: T | null;
  onChanged: (value: T) => void;
}

/**
 * One choice among as many as a group has members, in one column, the tiles near the view drawn:
 * the body of a sheet opened with `list`.
 */
export function ChoiceList<T>({ options, selected, onChanged }: ChoiceListProps<T>) {
  const haptics = useAtomValue(hapticsProvider);
  // FlatList redraws its rows when renderItem changes, so selected must be a dependency or the old
  // tile would stay marked. A parent that passes a new onChanged each time makes the drawn rows
  // render again.
  const renderChoice = useCallback(
    ({ item }: ListRenderItemInfo<ChoiceOption<T>>) => (
      <ChoiceTile
        option={item}
        on={item.value === selected}
        onPress={() => {
          haptics.signal('selectionClick');
          onChanged(item.value);
        }}
      />
    ),
    [haptics, onChanged, selected],
  );
  return (
    <FlatList
      {...longListProps}
      data={options}
      keyExtractor={choiceKey}
      renderItem={renderChoice}
      ItemSeparatorComponent={ChoiceGap}
      contentContainerStyle={sheetBodyPadding}
    />
  );
}

/**
 * The number 1 and the text '1' would give the same key, so values that differ must also differ as
 * text.
 */
const choiceKey = (option: ChoiceOption<unknown>) => String(option.value);

function ChoiceGap() {
  return <View style={styles.choiceGap} />;
}

/** The days a date field offers: 1 January 2020 to the calendar day of `today` + 366 days. */
export function dateFieldRange(today: Date): { first: Date; last: Date } {
  // The constructor carries the extra days over months and years: 10 March 2024 becomes day 376 of
  // March 2024, which is 11 March 2025. Counting days instead of adding milliseconds keeps local
  // midnight across clock changes.
  return {
    first: new Date(2020, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 366),
  };
}

export interface DateFieldProps {
  value: Date;
  onChanged: (day: Date) => void;
  languageCode: string;
}

export function DateField({ value, onChanged, languageCode }: DateFieldProps) {
  const picker = useAtomValue(datePickerProvider);
  const pick = async () => {
    // Computed at the press, so a form left open past midnight offers the right last day.
    const { first, last } = dateFieldRange(now());
    let day: Date | null;
    try {
      day = await picker.pickDate({ initial: value, first, last });
    } catch {
      // A failing picker counts as a cancel: the value stays.
      day = null;
    }
    // Drops the time the picker may return, so 1 June 13:00 is reported as 1 June 0:00.
    if (day) onChanged(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
  };
  return (
    <View style={styles.stretch}>
      <FieldLabel label="Date" />
      <Pressable accessibilityRole="button" onPress={pick} style={[styles.box, styles.dateBox]}>
        <Icon glyph={0xf1d2} size={20} color={palette.muted} />
        <Text style={[bodyStyle(17, { weight: 500 }), styles.boxText]}>
          {formatDate(localIsoDate(value), languageCode, { longForm: true })}
        </Text>
        <Icon glyph={0xf1f5} size={18} color={palette.hint} />
      </Pressable>
    </View>
  );
}

export interface AttachmentFieldProps {
  value: PickedAttachment | null;
  onChanged: (value: PickedAttachment | null) => void;
}

/**
 * Swaps between two views: three source buttons without a file, or a card with the file's name and
 * a remove button. Replacing a file therefore means removing it first. The too-large state is the
 * field's own, as the form is told nothing about a refused file.
 */
export function AttachmentField({ value, onChanged }: AttachmentFieldProps) {
  const { isFrench } = useAppLocalizations();
  // The picker is looked up in the store at the press, so the field does not subscribe to it.
  const store = useStore();
  const [tooLarge, setTooLarge] = useState(false);
  const pick = async (source: ProofSource) => {
    let picked: PickedAttachment | null;
    // Cleared before the wait, so the last refusal disappears as soon as a new pick starts, even
    // one that is then cancelled.
    setTooLarge(false);
    try {
      picked = await store.get(attachmentPickerProvider).pick(source);
    } catch (error) {
      // A picker that fails leaves the field as a cancelled one does; a file too large to carry
      // says so, or the person would not know why nothing was attached.
      setTooLarge(error instanceof ProofTooLarge);
      picked = null;
    }
    // A cancel must not call onChanged, where null means that the file was removed.
    if (picked) onChanged(picked);
  };
  // Stands after all the hooks, which must run in the same order whether or not there is a file.
  if (value) {
    return (
      <AppCard padding={{ left: 16, right: 6, vertical: 10 }}>
        <View style={styles.row}>
          <ToneIcon
            icon={value.mimeType === 'application/pdf' ? 0xf2d3 : 0xf365}
            tone="green"
            size={40}
          />
          <Text numberOfLines={1} style={[bodyStyle(15, { weight: 600 }), styles.boxText]}>
            {value.name}
          </Text>
          <RemoveButton onPress={() => onChanged(null)} size={22} />
        </View>
      </AppCard>
    );
  }
  const sources: [ProofSource, IconGlyph, string][] = [
    ['camera', 0xf1df, 'Photo'],
    ['gallery', 0xf365, isFrench ? 'Galerie' : 'Gallery'],
    ['pdf', 0xf2d3, 'PDF'],
  ];
  return (
    <View>
      <View style={styles.row}>
        {sources.map(([source, icon, label], i) => (
          <Pressable
            key={source}
            accessibilityRole="button"
            onPress={() => pick(source)}
            style={[styles.sourceButton, i > 0 && { marginLeft: 8 }]}
          >
            <Icon glyph={icon} size={22} color={palette.brandGreen} />
            <Text numberOfLines={1} style={bodyStyle(14.5, { weight: 600 })}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <FieldError message={tooLarge ? proofTooLargeMessage({ isFrench }) : null} />
    </View>
  );
}

/** A proof file the person may add, under its label. */
export function OptionalAttachmentField({ value, onChanged }: AttachmentFieldProps) {
  const { isFrench } = useAppLocalizations();
  return (
    <View style={styles.formGap}>
      <FieldLabel label={isFrench ? 'Pièce jointe' : 'Attachment'} hint={isFrench ? 'facultatif' : 'optional'} />
      <AttachmentField value={value} onChanged={onChanged} />
    </View>
  );
}

/** Why the form could not be sent, under its fields; nothing while there is no reason. */
export function FormErrorNotice({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View style={styles.formGap}>
      <NoticeBox text={message} icon={0xf10b} tone="orange" />
    </View>
  );
}

/**
 * Inside the member box it lies on another pressable; the innermost one takes the press, so
 * removing does not open the picker. With a size of 18, the padding and hitSlop of 8 make a touch
 * area of 50.
 */
function RemoveButton({ onPress, size }: { onPress: () => void; size: number }) {
  const { isFrench } = useAppLocalizations();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isFrench ? 'Retirer' : 'Remove'}
      onPress={onPress}
      hitSlop={8}
      style={{ padding: 8 }}
    >
      <Icon glyph={0xf59e} size={size} color={palette.muted} />
    </Pressable>
  );
}

/**
 * What the member picker needs of a member. The group's member cards fit it as they are; the
 * search rule stays theirs.
 */
export interface PickableMember {
  /**
   * Must be unique within a source: it is matched with the exclude set and serves as the row key.
   */
  readonly id: string;
  readonly fullName: string;
  readonly number: number | null;
  /**
   * Only members whose status is exactly 'active' are offered.
   */
  readonly status: string;
  /**
   * Receives the search text as typed, with its spaces and capitals, and must accept an empty one,
   * or the sheet would open with an empty list.
   */
  matchesQuery(query: string): boolean;
}

/** A source of the group's members, such as the member cards provider. */
export type MemberSource<M> = Atom<Promise<readonly M[]>>;

/**
 * Keeps the source's order and leaves the source array untouched. Status and exclusion are tested
 * first, so the search rule runs only for members who can be picked.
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
 * A read as plain data, so that the sheet can draw waiting and failure in its own place; reading
 * the promise directly would suspend the component or throw into it.
 */
type Settled<V> = { state: 'loading' } | { state: 'data'; data: V } | { state: 'error'; error: unknown };

/**
 * Keyed by the source atom itself. A WeakMap lets an entry go once nothing else holds its source.
 */
const settledAtoms = new WeakMap<Atom<unknown>, Atom<Settled<unknown>>>();

// One watcher per source, so that every list of the same members shares one read.
function settledOf<V>(source: Atom<Promise<V>>): Atom<Settled<V>> {
  let settled = settledAtoms.get(source);
  // Reusing the atom is needed for more than economy: a new one made at each render would start
  // over at loading each time.
  if (!settled) {
    const outcome = atom(async (get): Promise<Settled<V>> => {
      try {
        return { state: 'data', data: await get(source) };
      } catch (error) {
        return { state: 'error', error };
      }
    });
    // While the read is pending, unwrap answers with the fallback instead of suspending. The
    // fallback ignores the previous value, so a source that reads again goes back to loading.
    settled = unwrap(outcome, (): Settled<V> => ({ state: 'loading' })) as Atom<Settled<unknown>>;
    settledAtoms.set(source, settled);
  }
  return settled as Atom<Settled<V>>;
}

/**
 * Takes the source to rows: settled read, filter, then list. The search box comes in as the header
 * and so stays drawn while loading, after a failure and with no match.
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
  const settled = useAtomValue(settledOf(members));
  // The field shows each key at once; the list follows when it has time.
  const deferred = useDeferredValue(query);
  // null stands for not loaded; an empty array is a loaded group without members.
  const list = settled.state === 'data' ? settled.data : null;
  // Filters again only when the list, the exclusions or the deferred text change; an exclude set
  // altered in place would go unnoticed.
  const shown = useMemo(() => (list === null ? [] : pickableMembers(list, exclude, deferred)), [list, exclude, deferred]);
  const renderMember = useCallback(
    ({ item }: ListRenderItemInfo<M>) => <PickerRow member={item} french={l10n.isFrench} onPick={onPick} />,
    [l10n.isFrench, onPick],
  );
  // Drawn only when there are no rows, and tells apart the three causes: still loading, failed, or
  // nothing to offer.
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
  // With 'handled', the first tap on a row picks the member while the keyboard is open; by default
  // that tap would only close the keyboard.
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
    />
  );
}

const pickableKey = (member: PickableMember) => member.id;

/**
 * memo skips rows whose member, language and onPick are the same as before, which matters while
 * typing. The cast gives back the type parameter that memo loses.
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
      <View style={styles.boxText}>
        <Text style={bodyStyle(16.5, { weight: 600 })}>{member.fullName}</Text>
        {member.number !== null && (
          <Text style={bodyStyle(13.5, { color: palette.muted })}>{`${french ? 'N° ' : 'No. '}${member.number}`}</Text>
        )}
      </View>
    </Pressable>
  );
}) as <M extends PickableMember>(props: { member: M; french: boolean; onPick: (member: M) => void }) => ReactElement;

export interface MemberPickerOptions {
  exclude?: ReadonlySet<string>;
}

/** The chosen member, or undefined when the sheet is dismissed. */
export function showMemberPicker<M extends PickableMember>(
  context: AppContext,
  members: MemberSource<M>,
  { exclude = new Set() }: MemberPickerOptions = {},
): Promise<M | undefined> {
  const french = context.l10n.isFrench;
  // Lives in the closure of this one opening: it survives each rebuild and starts empty the next
  // time.
  let query = '';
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
            <View style={[styles.box, styles.searchBox]}>
              <Icon glyph={0xf4ad} size={20} color={palette.muted} />
              <TextInput
                value={query}
                onChangeText={(text) => {
                  // Stored before the rebuild, which draws the input and the list from this
                  // variable; the other way round they could show the previous text.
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
  exclude?: ReadonlySet<string>;
}

/**
 * Shows the chosen member or a prompt; pressing the box opens the picker in both cases, so a
 * choice can be replaced without removing it first.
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
    // A dismissal gives undefined and changes nothing; clearing goes only through the remove
    // button, which reports null.
    if (member) onChanged(member);
  };
  let content: ReactNode;
  if (value) {
    content = (
      <>
        <InitialsAvatar name={value.fullName} size={34} />
        <Text style={[bodyStyle(17, { weight: 500, color: palette.ink }), styles.boxText]}>
          {value.fullName}
        </Text>
        <RemoveButton onPress={() => onChanged(null)} size={18} />
      </>
    );
  } else {
    content = (
      <>
        <Icon glyph={0xf56e} size={20} color={palette.muted} />
        <Text style={[bodyStyle(17, { weight: 500, color: palette.hint }), styles.boxText]}>
          {isFrench ? 'Choisir un membre' : 'Choose a member'}
        </Text>
        <Icon glyph={0xf1f5} size={18} color={palette.hint} />
      </>
    );
  }
  return (
    <View style={styles.stretch}>
      <FieldLabel label={label} hint={labelHint} />
      <Pressable accessibilityRole="button" onPress={open} style={[styles.box, styles.memberBox]}>
        {content}
      </Pressable>
    </View>
  );
}

/** Opens the address in another application; true when one accepted it. */
export async function openExternally(opener: UrlOpener, url: string): Promise<boolean> {
  try {
    // The await is needed: without it a rejection would leave the function past the catch.
    return await opener.openExternally(url);
  } catch {
    return false;
  }
}

/**
 * The gap of 10 in choices has to agree with the one columnTileWidth allows for, or the columns
 * would no longer fill the row exactly.
 */
const styles = StyleSheet.create({
  formGap: { marginTop: 14 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  // The field draws its own green border when focused, which a browser ring would cover.
  input: {
    backgroundColor: palette.surface,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 17,
    ...noFocusRing,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  choiceGap: { height: 10 },
  oneRow: { flexDirection: 'row', gap: 10 },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 18,
    overflow: 'hidden',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
  },
  dateBox: { paddingHorizontal: 18, paddingVertical: 16 },
  memberBox: { paddingHorizontal: 14, paddingVertical: 12 },
  searchBox: { paddingHorizontal: 14 },
  // The rounded box is the field: no browser focus ring inside it.
  searchInput: { flex: 1, marginLeft: 10, paddingVertical: 14, ...noFocusRing },
  boxText: { flex: 1, marginHorizontal: 12 },
  sourceButton: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 4,
    paddingVertical: 12,
  },
  memberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  pickerSearch: { marginBottom: 12 },
});
