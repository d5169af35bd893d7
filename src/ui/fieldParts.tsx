/*
 * Draws the small parts that form fields share: the label, the animated error line, the notice and
 * the remove button, with common box styles. The parts judge no input themselves. The error line
 * alone keeps state: it measures its message, animates its height towards that measure or to zero,
 * and forgets the message once the collapse ends.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from './AppLocalizationsScope';
import { Icon } from './Icon';
import { palette } from './palette';
import { bodyStyle } from './textStyles';
import { NoticeBox } from './widgets';

export function FieldLabel({ label, hint }: { label: string; hint?: string }) {
  return (
    <Text style={styles.label}>
      <Text style={bodyStyle(15.5, { weight: 600, color: palette.ink })}>{label}</Text>
      {hint !== undefined && (
        <Text style={bodyStyle(14, { color: palette.muted })}>{`  ${hint}`}</Text>
      )}
    </Text>
  );
}

const errorColor = '#B4480E';

/** Shows the error it is given; the form decides what is wrong. */
export function FieldError({ message }: { message?: string | null }) {
  // The lazy initialiser creates one animated value for the life of the component, so a new render
  // continues from the current height.
  const [height] = useState(() => new Animated.Value(0));
  // Height of the message plus its 7 offset from the top; a message 20 high opens the line to 27.
  const [measured, setMeasured] = useState(0);
  // The last message stays drawn while the line collapses.
  const [shown, setShown] = useState(message ?? null);
  // An empty string counts as no error, like null and undefined.
  const visible = message != null && message !== '';
  // Setting state during the render makes React redraw at once with the new text; the next pass
  // finds both equal and stops.
  if (visible && message !== shown) setShown(message);

  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate.
    const run = Animated.timing(height, {
      toValue: visible ? measured : 0,
      duration: 160,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      // An animation stopped by a new message reports finished as false, so it cannot wipe the
      // text that replaced it.
      if (finished && !visible) setShown(null);
    });
    return () => run.stop();
  }, [height, measured, visible]);

  return (
    <Animated.View testID="field-error" style={{ height, overflow: 'hidden' }}>
      {shown !== null && (
        <View
          style={styles.error}
          onLayout={(event) => setMeasured(event.nativeEvent.layout.height + 7)}
        >
          <Icon glyph={0xf36e} size={15} color={errorColor} />
          <Text style={[bodyStyle(14, { weight: 500, color: errorColor }), styles.errorText]}>
            {shown}
          </Text>
        </View>
      )}
    </Animated.View>
  );
}

/** Why the form could not be sent, under its fields; nothing while there is no reason. */
export function FormErrorNotice({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View style={fieldStyles.formGap}>
      <NoticeBox text={message} icon={0xf10b} tone="orange" />
    </View>
  );
}

/**
 * Padding and hitSlop each add 8 on every side, so a 22 icon answers touches over 54.
 */
export function RemoveButton({ onPress, size }: { onPress: () => void; size: number }) {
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

/** The boxes and spacing the fields share. */
export const fieldStyles = StyleSheet.create({
  formGap: { marginTop: 14 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
  },
  boxText: { flex: 1, marginHorizontal: 12 },
});

const styles = StyleSheet.create({
  label: { marginLeft: 2, marginBottom: 8 },
  error: {
    position: 'absolute',
    top: 7,
    left: 4,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  errorText: { flex: 1, marginLeft: 6 },
});
