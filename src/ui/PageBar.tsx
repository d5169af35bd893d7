/*
 * Lays out a page's top bar: a back button that asks the app navigator to go back, a title cut to
 * one line, and optional content at the end. The label for assistive technology follows the app's
 * language.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from './AppLocalizationsScope';
import { useAppNavigator } from './navigator';
import { palette } from './palette';
import { headingStyle } from './textStyles';

import { Icon } from './Icon';

/** The title bar of a page pushed above the home shell: back, the title, and what stands at its end. */
export function PageBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const { isFrench } = useAppLocalizations();
  const navigator = useAppNavigator();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isFrench ? 'Retour' : 'Back'}
        onPress={() => navigator.back()}
        hitSlop={8}
        style={styles.back}
        testID="page-back"
      >
        <Icon glyph={'arrow-left'} size={22} />
      </Pressable>
      <Text numberOfLines={1} style={[headingStyle(18, { weight: 600 }), styles.title]}>
        {title}
      </Text>
      {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
}

/**
 * The title's flex takes the free width, which pushes the trailing content to the edge. The right
 * padding of 16 overrides the horizontal 8 on that side. The back button's 22 icon and its padding
 * make 42, and hitSlop widens the touch area to 58.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingRight: 16,
    minHeight: 56,
    backgroundColor: palette.background,
    gap: 8,
  },
  back: { padding: 10 },
  title: { flex: 1 },
  trailing: { alignSelf: 'center' },
});
