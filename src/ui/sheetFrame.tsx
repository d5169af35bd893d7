/*
 * Presents bottom sheets as promises and draws the frame around their content. A caller passes
 * builders to `showAppSheet`, which wraps them in `BuiltSheet` and hands that to `presentSheet`;
 * there a modal goes to the overlay and a promise waits for the sheet to close. Backdrop, close
 * button, downward swipe and system back all end in one `onClose`, whose first call decides the
 * result. `SheetScaffold` also draws the message bar while its sheet is the top one.
 */
import { useContext, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppLocalizations } from './AppLocalizationsScope';
import { Icon, type IconGlyph } from './Icon';
import { MessageBarSlot, SheetId, type AppContext, type SheetBuilder, type SheetContext } from './overlay';
import { palette, withAlpha } from './palette';
import { bodyStyle, headingStyle } from './textStyles';
import { ToneIcon } from './widgets';

/**
 * `body` and `footer` are builders rather than finished nodes, so they run again at each render
 * and pick up state that the caller keeps outside React.
 */
interface BuiltSheetProps<T> {
  sheet: SheetContext<T>;
  title: string;
  subtitle?: string;
  icon?: IconGlyph;
  header?: ReactNode;
  body: SheetBuilder<T>;
  footer?: SheetBuilder<T>;
  list?: boolean;
}

function BuiltSheet<T>({ sheet, title, subtitle, icon, header, body, footer, list }: BuiltSheetProps<T>) {
  const [, setGeneration] = useState(0);
  // The counter's value is never read; raising it just makes React render this component again,
  // which calls both builders anew. The function keeps its identity for the life of the sheet.
  const rebuild = useMemo(() => () => setGeneration((g) => g + 1), []);
  return (
    <SheetScaffold
      title={title}
      subtitle={subtitle}
      icon={icon}
      header={header}
      onClose={sheet.dismiss}
      list={list}
      body={body(sheet, rebuild)}
      footer={footer?.(sheet, rebuild)}
    />
  );
}

/**
 * Opens a bottom sheet that `render` draws, scaffold included; resolves with the value it was
 * closed with, undefined when dismissed.
 */
export function presentSheet<T>(
  context: AppContext,
  render: (sheet: SheetContext<T>) => ReactNode,
): Promise<T | undefined> {
  context.haptics.signal('selectionClick');
  return new Promise((resolve) => {
    // Several routes can ask to close the same sheet, such as a swipe followed by the back action.
    // The first one wins and later values are dropped.
    let closed = false;
    let remove = () => undefined as void;
    const onClose = (value: T | undefined) => {
      if (closed) return;
      // Set before `remove()`, so that a close request arriving during the removal returns at
      // once. The caller's code continues only after the removal was asked for, because `resolve`
      // comes last.
      closed = true;
      remove();
      resolve(value);
    };
    // Made once per sheet, outside the overlay's callback, so `dismiss` stays the same function
    // across renders and the scaffold's memoised pan responder is kept.
    const sheet: SheetContext<T> = { close: (value) => onClose(value), dismiss: () => onClose(undefined) };
    // The second callback lets the overlay end the sheet itself: the promise then resolves with
    // undefined instead of staying pending.
    context.overlay.present((removeSheet) => {
      remove = removeSheet;
      return (
        <Modal
          visible
          transparent
          animationType="slide"
          statusBarTranslucent
          onRequestClose={sheet.dismiss}
        >
          {render(sheet)}
        </Modal>
      );
    }, () => onClose(undefined));
  });
}

export interface ShowAppSheetOptions<T> {
  icon?: IconGlyph;
  /**
   * Without a footer the sheet ends in a plain strip as high as the bottom inset. A builder that
   * returns null still gets the padded footer, since only undefined counts as absent.
   */
  footer?: SheetBuilder<T>;
  subtitle?: string;
  /** Drawn in place of the icon, title and subtitle, beside the close button. */
  header?: ReactNode;
  /** The body is a list that scrolls itself (a FlatList): the sheet gives it its full height. */
  list?: boolean;
}

/** Opens a bottom sheet; resolves with the value it was closed with, undefined when dismissed. */
export function showAppSheet<T>(
  context: AppContext,
  body: SheetBuilder<T>,
  title: string,
  { icon, footer, subtitle, header, list }: ShowAppSheetOptions<T> = {},
): Promise<T | undefined> {
  return presentSheet<T>(context, (sheet) => (
    <BuiltSheet
      sheet={sheet}
      title={title}
      subtitle={subtitle}
      icon={icon}
      header={header}
      body={body}
      footer={footer}
      list={list}
    />
  ));
}

export interface SheetScaffoldProps {
  title: string;
  subtitle?: string;
  icon?: IconGlyph;
  /** Replaces the icon, title and subtitle; the close button stays. */
  header?: ReactNode;
  body: ReactNode;
  footer?: ReactNode;
  /** The body scrolls itself and takes the sheet's full height. */
  list?: boolean;
  onClose: () => void;
}

/**
 * Distance of a downward drag that must be exceeded to close: 80 springs back, 81 closes.
 */
const swipeToClose = 80;

/** Around a sheet's body: a list drawn in place of the body gives its content the same. */
export const sheetBodyPadding = { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16 } as const;

/** The frame of every sheet. */
export function SheetScaffold({ title, subtitle, icon, header, body, footer, list = false, onClose }: SheetScaffoldProps) {
  const { isFrench } = useAppLocalizations();
  const { height } = useWindowDimensions();
  // Reading the context directly allows a sheet with no safe-area provider above it; the inset is
  // then 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const sheetId = useContext(SheetId);
  const slot = useContext(MessageBarSlot);
  // Created once, so a render in mid-drag does not put the sheet back at its resting place.
  const [drag] = useState(() => new Animated.Value(0));
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Small movements stay with the close button as presses. A move of 12 down and 3 across
        // starts a drag; 12 down and 20 across does not, nor does any upward move.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // A quick flick closes even when short: 30 down at speed 1.5 closes, while 60 down at
          // 0.4 springs back.
          if (g.dy > swipeToClose || g.vy > 1) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, onClose],
  );
  // The backdrop comes first, beneath the rest, and `box-none` lets presses above the sheet reach
  // it. Pan handlers sit on the handle and header alone, leaving vertical drags in the body to its
  // scrolling. In a window 800 high, a list sheet is exactly 736 high, because its `flex: 1` body
  // needs a definite height to fill; other sheets grow with their content up to 736.
  return (
    <View style={styles.fill}>
      <Pressable
        testID="sheet-backdrop"
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(palette.ink, 0.4) }]}
        onPress={onClose}
      />
      <KeyboardAvoidingView
        style={styles.bottom}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[styles.sheet, list ? { height: 0.92 * height } : { maxHeight: 0.92 * height }, { transform: [{ translateY: drag }] }]}
        >
          <View {...pan.panHandlers}>
            <View style={styles.handle} />
            <View style={styles.header} testID="sheet-header">
              {header !== undefined ? (
                <View style={styles.fill}>{header}</View>
              ) : (
                <>
                  {icon !== undefined && (
                    <View style={{ marginRight: 14 }}>
                      <ToneIcon icon={icon} tone="green" size={44} />
                    </View>
                  )}
                  <View style={styles.fill}>
                    <Text style={headingStyle(19, { weight: 600 })}>{title}</Text>
                    {subtitle !== undefined && (
                      <Text style={[bodyStyle(15, { color: palette.muted }), { marginTop: 2 }]}>
                        {subtitle}
                      </Text>
                    )}
                  </View>
                </>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={isFrench ? 'Fermer' : 'Close'}
                onPress={onClose}
                hitSlop={8}
                style={styles.close}
              >
                <Icon glyph={0xf59e} size={22} color={palette.muted} />
              </Pressable>
            </View>
          </View>
          {list ? (
            <View style={styles.listBody}>{body}</View>
          ) : (
            <ScrollView
              style={styles.body}
              contentContainerStyle={styles.bodyContent}
              keyboardShouldPersistTaps="handled"
            >
              {body}
            </ScrollView>
          )}
          {/* In the sheet's flow: the bar takes room from the body and lies over no field and no button. */}
          {sheetId !== null && slot.topSheet === sheetId && slot.bar && (
            <View testID="sheet-message-bar">{slot.bar}</View>
          )}
          {footer !== undefined ? (
            <View style={[styles.footer, { paddingBottom: 12 + bottomInset }]}>{footer}</View>
          ) : (
            <View style={{ height: bottomInset }} />
          )}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `body` may shrink but not grow, so short content keeps the sheet low and long content scrolls
 * with the footer still in view. The footer's bottom padding is set where it is drawn: with an
 * inset of 34 it is 46.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.background,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    marginTop: 10,
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.line,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingTop: 16,
    paddingRight: 12,
    paddingBottom: 6,
  },
  close: { padding: 8 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: sheetBodyPadding,
  listBody: { flex: 1 },
  footer: {
    backgroundColor: palette.background,
    paddingHorizontal: 20,
    paddingTop: 12,
    boxShadow: `0px -6px 18px ${withAlpha(palette.shadow, 16 / 255)}`,
  },
});
