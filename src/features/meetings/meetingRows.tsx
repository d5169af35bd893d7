import type { ReactElement, ReactNode } from 'react';
import { Animated, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

/** What the meeting screen gives a view drawn as a list: the cards above its rows, its refresh. */
export interface MeetingListFrame {
  header: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The opacity the view fades in with when it is chosen; the header does not fade. */
  fade?: Animated.Value;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** A part of the view that fades with it. */
export function Faded({ fade, children }: { fade?: Animated.Value; children: ReactNode }) {
  return fade ? <Animated.View style={{ opacity: fade }}>{children}</Animated.View> : <View>{children}</View>;
}

export const rowGap = 10;
