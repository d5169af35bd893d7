/*
 * Lets a member with the right permissions mark who attended a meeting, and shows the same marks
 * read-only to others. The marks start from the meeting detail combined with those still waiting
 * on the phone, then live in local state that the pure helpers of `./attendance` turn into the
 * next state. One list draws it all: the counts on top, a card of status chips per member, and the
 * save button below. Saving stores the changed marks through the repository first and asks for a
 * sync afterwards, so the outcome of that sync does not decide whether the save succeeded.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { apiErrorMessage } from '@/ui/apiErrorMessage';
import type { Membership } from '@/model/membership';
import type { PendingChanges } from '@/sync/pendingChanges';
import { syncControllerProvider } from '@/sync/syncController';
import { Icon } from '@/ui/Icon';
import { useReducedMotion } from '@/ui/motion';
import { palette, withAlpha } from '@/ui/palette';
import { longListProps } from '@/ui/longLists';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors, type KeTone } from '@/ui/tone';
import { AppCard, InitialsAvatar, PrimaryButton } from '@/ui/widgets';

import {
  attendanceCounts,
  attendanceEditable,
  attendanceItems,
  attendanceStatusLabel,
  attendanceStatusTone,
  initialAttendanceState,
  markAllPresent,
  markMember,
  sortedAttendance,
} from './attendance';
import { attendanceStatuses, type AttendanceStatus, type MeetingDetail } from '@/model/meetingDetail';
import { Faded, rowGap, type MeetingListFrame } from './meetingRows';
import { meetingsRepositoryProvider } from './meetingsRepository';

export interface AttendanceStatusChipProps {
  label: string;
  tone: KeTone;
  selected: boolean;
  /**
   * Without a handler the chip is disabled, both for touch and for screen readers, but still shows
   * whether it is selected.
   */
  onTap?: () => void;
}

export function AttendanceStatusChip({ label, tone, selected, onTap }: AttendanceStatusChipProps) {
  const reduced = useReducedMotion();
  // The lazy initializer creates the animated value once per chip and starts it at its end
  // position, so a list that opens with marks set does not play the animation.
  const progress = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  useEffect(() => {
    // With reduced motion the colours jump straight to their end state.
    if (reduced) {
      progress.setValue(selected ? 1 : 0);
      return;
    }
    // The native driver cannot animate background and border colours, so this has to run in
    // JavaScript.
    const move = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 160, useNativeDriver: false });
    move.start();
    // Stopping the running animation when the selection changes lets the next one start from the
    // colour reached so far, without two animations driving one value.
    return () => move.stop();
  }, [progress, reduced, selected]);

  const colors = toneColors[tone];
  // Progress 0 gives the first colour, 1 the second, and 0.5 the blend halfway between them.
  const between = (off: string, on: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: between(palette.surface, colors.background),
            borderColor: between(palette.line, withAlpha(colors.foreground, 0.35)),
          },
        ]}
      >
        <Text
          style={bodyStyle(12.5, { weight: 600, height: 1.2, color: selected ? colors.foreground : palette.muted })}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export interface MeetingAttendanceTabProps {
  detail: MeetingDetail;
  pending: PendingChanges;
  membership: Membership | null;
  list?: MeetingListFrame;
}

type Entry = ReturnType<typeof sortedAttendance>[number];

const entryKey = (entry: Entry) => entry.membershipId;

/**
 * Memoized so that a tap redraws the tapped member's card and not the whole list. This holds only
 * while `entry` and `onMark` keep their identity between renders.
 */
const AttendanceRow = memo(function AttendanceRow({
  entry,
  mark,
  unsent,
  onMark,
}: {
  entry: Entry;
  /**
   * Null equals none of the statuses, so no chip is selected.
   */
  mark: AttendanceStatus | null;
  unsent: boolean;
  /** Left out where the marks may not be changed. */
  onMark?: (membershipId: string, status: AttendanceStatus) => void;
}) {
  const l10n = useAppContext().l10n;
  return (
    <AppCard padding={14} radius={18} testID={`attendance-${entry.membershipId}`}>
      <View style={styles.nameLine}>
        <InitialsAvatar name={entry.fullName} size={34} />
        <Text numberOfLines={1} style={[bodyStyle(14.5, { weight: 600 }), styles.name]}>
          {entry.fullName}
        </Text>
        {unsent && <Icon glyph={0xf236} size={16} color={palette.amber} testID={`unsent-${entry.membershipId}`} />}
      </View>
      <View style={styles.chips}>
        {attendanceStatuses.map((status) => (
          <AttendanceStatusChip
            key={status}
            label={attendanceStatusLabel(l10n, status)}
            tone={attendanceStatusTone(status)}
            selected={mark === status}
            onTap={onMark && (() => onMark(entry.membershipId, status))}
          />
        ))}
      </View>
    </AppCard>
  );
});

/** The secretary's marks of one meeting, saved on the phone and sent at the next sync. */
export function MeetingAttendanceTab({ detail, pending, membership, list }: MeetingAttendanceTabProps) {
  const context = useAppContext();
  const { isFrench } = context.l10n;
  const repository = useAtomValue(meetingsRepositoryProvider);
  const controller = useAtomValue(syncControllerProvider);
  // The marks are taken once: a detail fetched again shows in the next editor.
  const [state, setState] = useState(() => initialAttendanceState(detail, pending));
  const [busy, setBusy] = useState(false);
  // A ref and not state: `save` reads it after an await and needs the value of that moment, not
  // the one captured when it began.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // This one flag governs the chips, the button that marks everyone present and the save button,
  // so they appear or lock together.
  const editable = attendanceEditable(membership, detail);
  // Sorted again only when the detail changes, which keeps the entries stable for the memoized
  // rows.
  const entries = useMemo(() => sortedAttendance(detail), [detail]);
  // Undefined when no mark of this meeting is waiting.
  const waiting = pending.attendance.get(detail.meeting.id);
  const counts = attendanceCounts(state);
  // Updating from the current state removes the need for dependencies, so the handler keeps its
  // identity for the memoized rows, and two quick taps build on each other.
  const mark = useCallback(
    (membershipId: string, status: AttendanceStatus) => setState((current) => markMember(current, membershipId, status)),
    [],
  );
  const fade = list?.fade;
  // Depending on `state` gives the list a new render function after each mark, which makes it draw
  // its rows again. The memo on the row then skips the members whose mark and unsent flag are the
  // same as before.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => (
      <Faded fade={fade}>
        <AttendanceRow
          entry={item}
          mark={state.marks.get(item.membershipId) ?? null}
          unsent={state.changed.includes(item.membershipId) || waiting?.has(item.membershipId) === true}
          onMark={editable ? mark : undefined}
        />
      </Faded>
    ),
    [editable, fade, mark, state, waiting],
  );

  async function save(): Promise<void> {
    if (!membership) return;
    setBusy(true);
    try {
      // Everything after this line needs the marks to be stored. If it throws, the list of changes
      // stays as it was and the button can be pressed again.
      await repository.saveAttendance(membership, detail.meeting.id, attendanceItems(state));
      // The marks stay on screen. Only the list of changes is emptied, which disables the button.
      setState((current) => ({ ...current, changed: [] }));
      context.overlay.showMessage({
        message: isFrench
          ? 'Présences enregistrées sur le téléphone. Elles partent à la synchronisation.'
          : 'Attendance saved on this phone. It will be sent at the next sync.',
      });
      // Not awaited, because the marks are already on the phone. Its failure is swallowed here,
      // since the catch below covers only awaited calls and would not see it.
      controller.sync().catch(() => undefined);
    } catch (error) {
      context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    } finally {
      // Runs after success and failure alike, but not once the tab has gone.
      if (shown.current) setBusy(false);
    }
  }

  // The counts come from the local state, so they follow each tap before anything is saved. The
  // header passed in by the parent stays outside the fade.
  const header = (
    <>
      {list?.header}
      <Faded fade={fade}>
        <View style={styles.countsLine}>
          <Text style={[bodyStyle(13, { color: palette.muted }), styles.grow]}>
            {isFrench
              ? `Présents : ${counts.present} · En retard : ${counts.late} · Absents : ${counts.absent}`
              : `Present: ${counts.present} · Late: ${counts.late} · Absent: ${counts.absent}`}
          </Text>
          {editable && (
            <Pressable
              accessibilityRole="button"
              style={styles.textButton}
              onPress={() => setState((current) => markAllPresent(current, entries.map((e) => e.membershipId)))}
            >
              <Icon glyph={0xf1f1} size={16} color={palette.brandGreen} />
              <Text style={bodyStyle(13, { weight: 600, color: palette.brandGreen })}>
                {isFrench ? 'Tous présents' : 'All present'}
              </Text>
            </Pressable>
          )}
        </View>
      </Faded>
    </>
  );
  // Without a changed mark the button gets no handler and is therefore disabled. A read-only tab
  // has no footer at all.
  const footer = editable ? (
    <Faded fade={fade}>
      <View style={styles.footer}>
        <PrimaryButton
          label={isFrench ? 'Enregistrer les présences' : 'Save attendance'}
          icon={0xf49d}
          loading={busy}
          onPressed={state.changed.length > 0 ? () => void save() : undefined}
          testID="save-attendance"
        />
      </View>
    </Faded>
  ) : null;

  // The shared list props are spread first, so the props named after them win where both set the
  // same one.
  return (
    <FlatList
      {...longListProps}
      data={entries}
      keyExtractor={entryKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshControl={list?.refreshControl}
      contentContainerStyle={list?.contentContainerStyle}
    />
  );
}

/**
 * Declared at module level so its identity is stable. A component created inside the render would
 * make the list remount its separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Separators appear only between rows, so the counts line and the footer bring their own `rowGap`
 * margin to keep the spacing even.
 */
const styles = StyleSheet.create({
  gap: { height: rowGap },
  footer: { marginTop: rowGap },
  countsLine: { flexDirection: 'row', alignItems: 'center', minHeight: 36, marginBottom: rowGap },
  grow: { flex: 1 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
});
