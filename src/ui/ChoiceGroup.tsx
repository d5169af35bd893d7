/*
 * Draws options as pressable tiles and reports each choice to the owner, holding no selection of
 * its own. ChoiceGroup builds a ChoiceTile for every option at once and hands back the set that
 * toggledSelection works out; ChoiceList puts the same tiles in a FlatList and hands back just the
 * tapped value. In both, the selection comes down as a prop and a press signals the haptics and
 * then calls back, so a tile changes its look once the owner renders again with the new selection.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { Icon, type IconGlyph } from './Icon';
import { longListProps } from './longLists';
import { palette, withAlpha } from './palette';
import { hapticsProvider } from './platformPorts';
import { sheetBodyPadding } from './sheetFrame';
import { bodyStyle } from './textStyles';
import { columnTileWidth, toggledSelection } from './tone';

/** One option of a choice group. */
export interface ChoiceOption<T> {
  value: T;
  label: string;
  icon?: IconGlyph;
  description?: string;
}

export interface ChoiceGroupProps<T> {
  options: readonly ChoiceOption<T>[];
  /**
   * Membership is tested with Set.has, so object values count as selected by reference, not by
   * equal content.
   */
  selected: ReadonlySet<T>;
  onChanged: (selected: Set<T>) => void;
  multiple?: boolean;
  columns?: number;
  /** A filter or a period: the options stay on one row, which scrolls sideways when it must. */
  oneRow?: boolean;
}

export interface ChoiceTileProps<T> {
  option: ChoiceOption<T>;
  on: boolean;
  /**
   * Within the tile this changes just what assistive technology hears: a checkbox with a checked
   * state, or a radio button with a selected state.
   */
  multiple?: boolean;
  /**
   * Left undefined, the tile takes its width from its content and its parent's layout.
   */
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
 * The options laid out together, either wrapping over several lines or on one sideways-scrolling
 * row. The owner must store the set passed to onChanged, since the next press is worked out from
 * the selected prop again.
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
  // Null until the first onLayout reports the width of the wrapping container.
  const [width, setWidth] = useState<number | null>(null);
  // With columns set, the first render still has no measured width, so the tiles start at their
  // natural size and get their column width on the render that follows the layout.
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
  // This return skips the View that measures the width, so columns has no effect on a group that
  // stays on one row.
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
  /**
   * Compared with ===; null leaves every tile off unless an option has null as its own value.
   */
  selected: T | null;
  onChanged: (value: T) => void;
}

/**
 * One choice among as many as a group has members, in one column, the tiles near the view drawn:
 * the body of a sheet opened with `list`.
 */
export function ChoiceList<T>({ options, selected, onChanged }: ChoiceListProps<T>) {
  const haptics = useAtomValue(hapticsProvider);
  // Depends on selected because FlatList skips work while its props are unchanged: a new
  // renderItem is what makes the drawn rows show a new choice.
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
 * The values need distinct string forms, as two options with the same one would share a key.
 */
const choiceKey = (option: ChoiceOption<unknown>) => String(option.value);

function ChoiceGap() {
  return <View style={styles.choiceGap} />;
}

/**
 * The tile hides its overflow so that the Android ripple stays within the rounded corners, and
 * shrink lets a long label wrap instead of pushing the check mark out.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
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
});
