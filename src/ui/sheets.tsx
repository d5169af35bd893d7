import { useAtomValue, type Atom, type createStore } from 'jotai';
import {
  createContext,
  Fragment,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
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
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Haptics } from '@/platform';
import { apiErrorMessage } from '@/ui/apiErrorMessage';

import { useAppLocalizations } from './AppLocalizationsScope';
import { FieldLabel } from './fieldLabel';
import { Icon, type IconGlyph } from './Icon';
import type { AppLocalizations } from './localizations';
import { SkeletonList } from './motion';
import { palette, withAlpha } from './palette';
import { PageMovesContext, type PageMoves } from './pageMoves';
import { hapticsProvider } from './platformPorts';
import { bodyStyle, headingStyle } from './textStyles';
import { appTheme } from './theme';
import {
  AmountReceipt,
  AppCard,
  ErrorCard,
  MoneyText,
  PrimaryButton,
  ToneIcon,
  type SummaryLine,
} from './widgets';

/** What sheet content can do with its sheet. */
export interface SheetContext<T> {
  /** Closes the sheet with a value for its caller. */
  close(value: T): void;
  /** Closes it as the back action would: the caller gets no value. */
  dismiss(): void;
}

/** Builds sheet content; `rebuild` draws it again in place, for state kept by the caller. */
export type SheetBuilder<T> = (sheet: SheetContext<T>, rebuild: () => void) => ReactNode;

export interface MessageBar {
  message: string;
  action?: { label: string; onPress: () => void };
  /** How long the bar stays, in ms, in place of the usual. */
  durationMs?: number;
  /** The bar stays until its action is used or the person closes it. */
  untilDismissed?: boolean;
  /** The session ended: the bar follows the person to the sign-in page. */
  acrossPages?: boolean;
}

interface Overlay {
  present(make: (remove: () => void) => ReactElement): void;
  /** Shows the bar at once in place of the one shown; it belongs to the top sheet, else the page. */
  showMessage(bar: MessageBar): void;
}

/** What sheets, guards and message bars need of the screen that opens them. */
export interface AppContext {
  readonly l10n: AppLocalizations;
  readonly haptics: Haptics;
  readonly overlay: Overlay;
}

const OverlayContext = createContext<Overlay | null>(null);
const MessageBarSlot = createContext<{ topSheet: number | null; bar: ReactNode }>({
  topSheet: null,
  bar: null,
});
const SheetId = createContext<number | null>(null);

let nextOverlayId = 1;

export const messageBarDurations = { plain: 4000, withAction: 6000 };

function MessageBarView({ bar, inFlow, onDone }: { bar: MessageBar; inFlow: boolean; onDone: () => void }) {
  const { isFrench } = useAppLocalizations();
  const [visible, setVisible] = useState(true);
  const dismiss = () => {
    setVisible(false);
    onDone();
  };
  const timed = bar.durationMs ?? (bar.action ? messageBarDurations.withAction : messageBarDurations.plain);
  return (
    <Snackbar
      visible={visible}
      duration={bar.untilDismissed ? Number.POSITIVE_INFINITY : timed}
      onDismiss={dismiss}
      onIconPress={bar.untilDismissed ? dismiss : undefined}
      iconAccessibilityLabel={isFrench ? 'Fermer' : 'Close'}
      action={bar.action}
      theme={appTheme}
      wrapperStyle={inFlow ? styles.inFlow : undefined}
      style={{
        backgroundColor: appTheme.components.snackBar.backgroundColor,
        borderRadius: appTheme.components.snackBar.borderRadius,
      }}
    >
      <Text style={appTheme.components.snackBar.textStyle}>{bar.message}</Text>
    </Snackbar>
  );
}

interface ShownBar {
  id: number;
  bar: MessageBar;
  /** The sheet it belongs to; null for the page. */
  sheet: number | null;
  /** Shown after a move was asked for: it belongs to the page that comes. */
  forNextPage: boolean;
}

/** Holds the open sheets and the message bar above everything below it; one at the root. */
export function AppOverlayHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<{ id: number; element: ReactElement }[]>([]);
  const [shown, setShown] = useState<ShownBar | null>(null);
  const [clearances, setClearances] = useState<{ id: number; height: number; route: string }[]>([]);
  const [route, setRoute] = useState('');
  // Kept beside the state so that a bar shown right after a sheet opens or closes knows its owner.
  const openSheets = useRef<number[]>([]);
  const moving = useRef(false);
  const routeNow = useRef('');
  const overlay = useMemo<Overlay>(
    () => ({
      present(make) {
        const id = nextOverlayId++;
        const remove = () => {
          openSheets.current = openSheets.current.filter((open) => open !== id);
          setSheets((open) => open.filter((sheet) => sheet.id !== id));
          setShown((bar) => (bar?.sheet === id ? null : bar));
        };
        openSheets.current = [...openSheets.current, id];
        setSheets((open) => [...open, { id, element: make(remove) }]);
        // The page's bar stays with the page: it never lies over the sheet's fields.
        setShown((bar) => (bar && !bar.bar.acrossPages ? null : bar));
      },
      showMessage(bar) {
        const top = openSheets.current[openSheets.current.length - 1] ?? null;
        setShown({ id: nextOverlayId++, bar, sheet: top, forNextPage: moving.current });
      },
    }),
    [],
  );
  const moves = useMemo<PageMoves>(
    () => ({
      movingOn() {
        moving.current = true;
        setShown((bar) => (bar?.bar.acrossPages ? bar : null));
      },
      routeIs(path) {
        routeNow.current = path;
      },
      routeShown() {
        setRoute(routeNow.current);
      },
      pageChanged() {
        moving.current = false;
        setShown((bar) =>
          bar && (bar.forNextPage || bar.bar.acrossPages) ? { ...bar, forNextPage: false } : null,
        );
      },
      keepClear(height) {
        const id = nextOverlayId++;
        setClearances((all) => [...all, { id, height, route: routeNow.current }]);
        return () => setClearances((all) => all.filter((c) => c.id !== id));
      },
    }),
    [],
  );
  const barNode = (inFlow: boolean) =>
    shown && (
      <MessageBarView
        key={shown.id}
        bar={shown.bar}
        inFlow={inFlow}
        onDone={() => setShown((bar) => (bar?.id === shown.id ? null : bar))}
      />
    );
  const topSheet = sheets.length > 0 ? sheets[sheets.length - 1].id : null;
  // A page kept under the one pushed above it keeps its registrations: only the shown page's count.
  const clearance = Math.max(0, ...clearances.filter((c) => c.route === route).map((c) => c.height));
  return (
    <OverlayContext.Provider value={overlay}>
      <PageMovesContext.Provider value={moves}>
        <View style={styles.fill}>
          {children}
          {shown?.sheet === null && topSheet === null && (
            <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { bottom: clearance }]}>
              {barNode(false)}
            </View>
          )}
        </View>
        {/* A sheet's bar is drawn inside it, between its body and its footer. */}
        <MessageBarSlot.Provider value={{ topSheet, bar: shown?.sheet === topSheet ? barNode(true) : null }}>
          {sheets.map((sheet) => (
            <SheetId.Provider key={sheet.id} value={sheet.id}>
              <Fragment>{sheet.element}</Fragment>
            </SheetId.Provider>
          ))}
        </MessageBarSlot.Provider>
      </PageMovesContext.Provider>
    </OverlayContext.Provider>
  );
}

export function useAppContext(): AppContext {
  const l10n = useAppLocalizations();
  const haptics = useAtomValue(hapticsProvider);
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useAppContext is used outside AppOverlayHost');
  return useMemo(() => ({ l10n, haptics, overlay }), [l10n, haptics, overlay]);
}

interface AppSheetProps<T> {
  title: string;
  subtitle?: string;
  icon?: IconGlyph;
  header?: ReactNode;
  body: SheetBuilder<T>;
  footer?: SheetBuilder<T>;
  onClose: (value: T | undefined) => void;
}

function AppSheet<T>({ title, subtitle, icon, header, body, footer, onClose }: AppSheetProps<T>) {
  const [, setGeneration] = useState(0);
  const rebuild = useMemo(() => () => setGeneration((g) => g + 1), []);
  const sheet = useMemo<SheetContext<T>>(
    () => ({ close: (value) => onClose(value), dismiss: () => onClose(undefined) }),
    [onClose],
  );
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={sheet.dismiss}
    >
      <SheetScaffold
        title={title}
        subtitle={subtitle}
        icon={icon}
        header={header}
        onClose={sheet.dismiss}
        body={body(sheet, rebuild)}
        footer={footer?.(sheet, rebuild)}
      />
    </Modal>
  );
}

export interface ShowAppSheetOptions<T> {
  icon?: IconGlyph;
  footer?: SheetBuilder<T>;
  subtitle?: string;
  /** Drawn in place of the icon, title and subtitle, beside the close button. */
  header?: ReactNode;
}

/** Opens a bottom sheet; resolves with the value it was closed with, undefined when dismissed. */
export function showAppSheet<T>(
  context: AppContext,
  body: SheetBuilder<T>,
  title: string,
  { icon, footer, subtitle, header }: ShowAppSheetOptions<T> = {},
): Promise<T | undefined> {
  context.haptics.signal('selectionClick');
  return new Promise((resolve) => {
    context.overlay.present((remove) => {
      let closed = false;
      const onClose = (value: T | undefined) => {
        if (closed) return;
        closed = true;
        remove();
        resolve(value);
      };
      return (
        <AppSheet
          title={title}
          subtitle={subtitle}
          icon={icon}
          header={header}
          body={body}
          footer={footer}
          onClose={onClose}
        />
      );
    });
  });
}

export interface SheetScaffoldProps {
  title: string;
  subtitle?: string;
  icon?: IconGlyph;
  /** Replaces the icon, title and subtitle; the close button stays. */
  header?: ReactNode;
  body: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
}

const swipeToClose = 80;

/** The frame of every sheet. */
export function SheetScaffold({ title, subtitle, icon, header, body, footer, onClose }: SheetScaffoldProps) {
  const { isFrench } = useAppLocalizations();
  const { height } = useWindowDimensions();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const sheetId = useContext(SheetId);
  const slot = useContext(MessageBarSlot);
  const [drag] = useState(() => new Animated.Value(0));
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > swipeToClose || g.vy > 1) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, onClose],
  );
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
          style={[styles.sheet, { maxHeight: 0.92 * height, transform: [{ translateY: drag }] }]}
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
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {body}
          </ScrollView>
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

export interface ConfirmFooterOptions {
  cancelLabel: string;
  confirmLabel: string;
  /** Left out, the confirm button has no icon. */
  confirmIcon?: IconGlyph;
  /** How many times wider than the cancel button the confirm button is. */
  confirmWidth?: number;
  cancelTestID?: string;
  confirmTestID?: string;
}

/** The footer of a yes-or-no sheet: cancel closes it with false, confirm with true. */
export function confirmFooter(
  context: AppContext,
  { cancelLabel, confirmLabel, confirmIcon, confirmWidth = 2, cancelTestID, confirmTestID }: ConfirmFooterOptions,
): SheetBuilder<boolean> {
  return function ConfirmFooter(sheet) {
    return (
      <View style={styles.row}>
        <Pressable
          testID={cancelTestID}
          accessibilityRole="button"
          onPress={() => sheet.close(false)}
          style={[styles.outlined, { flex: 1 }]}
        >
          <Text
            numberOfLines={1}
            style={bodyStyle(16, {
              weight: 600,
              color: appTheme.components.outlinedButton.textColor,
            })}
          >
            {cancelLabel}
          </Text>
        </Pressable>
        <View style={{ flex: confirmWidth, marginLeft: 12 }}>
          <PrimaryButton
            testID={confirmTestID}
            label={confirmLabel}
            icon={confirmIcon}
            onPressed={() => {
              context.haptics.signal('mediumImpact');
              sheet.close(true);
            }}
          />
        </View>
      </View>
    );
  };
}

/** What a form sheet's submit works with: the opening screen's context and store, the form, its sheet. */
export interface FormSheetRun<F> {
  context: AppContext;
  store: ReturnType<typeof createStore>;
  form: F;
  rebuild: () => void;
  close: () => void;
  /** Whether the screen that opened the sheet is still there. */
  callerShown: () => boolean;
}

export interface SubmitButtonProps {
  label: string;
  icon?: IconGlyph;
  /** The form is sending: the button spins and takes no press. */
  busy: boolean;
  testID?: string;
  onSubmit: () => Promise<void>;
}

/** A form sheet's submit button. */
export function SubmitButton({ label, icon, busy, testID, onSubmit }: SubmitButtonProps) {
  // One press at a time: a second press while the first one's confirmation is open would send twice.
  const running = useRef(false);
  return (
    <PrimaryButton
      label={label}
      icon={icon}
      loading={busy}
      testID={testID}
      onPressed={
        busy
          ? undefined
          : () => {
              if (running.current) return;
              running.current = true;
              void onSubmit().finally(() => (running.current = false));
            }
      }
    />
  );
}

export interface ConfirmAmountOptions {
  note?: string;
}

/** True only when the confirm button was pressed; a dismissed sheet never confirms. */
export async function confirmAmountSheet(
  context: AppContext,
  amount: number,
  cancelLabel: string,
  confirmLabel: string,
  incoming: boolean,
  lines: readonly SummaryLine[],
  title: string,
  { note }: ConfirmAmountOptions = {},
): Promise<boolean> {
  const decided = await showAppSheet<boolean>(
    context,
    () => <AmountReceipt amount={amount} incoming={incoming} lines={lines} note={note} />,
    title,
    {
      icon: incoming ? 0xf142 : 0xf167,
      footer: confirmFooter(context, { cancelLabel, confirmLabel, confirmIcon: 0xf1ee }),
    },
  );
  return decided === true;
}

export interface SuccessSheetOptions {
  /** The fund's latest entry, drawn by the caller as its ledger row with the fund shown. */
  ledgerEntry?: ReactNode;
  newFundBalance?: number;
}

export async function showSuccessSheet(
  context: AppContext,
  message: string,
  title: string,
  { ledgerEntry, newFundBalance }: SuccessSheetOptions = {},
): Promise<void> {
  const french = context.l10n.isFrench;
  await showAppSheet<void>(
    context,
    () => (
      <View style={styles.stretch}>
        <Text style={bodyStyle(16, { color: palette.ink })}>{message}</Text>
        {ledgerEntry !== undefined && (
          <View style={{ marginTop: 16 }}>
            <FieldLabel
              label={french ? 'Écriture passée sur la caisse' : 'Entry posted to the fund'}
            />
            <AppCard padding={{ horizontal: 16, vertical: 4 }}>{ledgerEntry}</AppCard>
          </View>
        )}
        {newFundBalance !== undefined && (
          <View style={[styles.row, { marginTop: 14 }]}>
            <Text style={[bodyStyle(15, { color: palette.muted }), styles.fill]}>
              {french ? 'Nouveau solde de la caisse' : 'New fund balance'}
            </Text>
            <MoneyText amount={newFundBalance} size={22} color={palette.ink} weight={600} unit="XAF" />
          </View>
        )}
      </View>
    ),
    title,
    {
      icon: 0xf1f1,
      footer: (sheet) => (
        <PrimaryButton
          label={french ? 'Terminé' : 'Done'}
          icon={0xf1ee}
          onPressed={() => sheet.close()}
        />
      ),
    },
  );
}

/** Reads one provider's current value, as a jotai store's `get` does. */
export type ProviderReader = <V>(provider: Atom<V>) => V;

/**
 * For actions that only the service can perform: true when online; otherwise tells the user and
 * returns false, and the caller stops. Nothing is queued.
 */
export function ensureOnline(context: AppContext, online: boolean): boolean {
  if (online) return true;
  context.overlay.showMessage({
    message: context.l10n.isFrench
      ? 'Cette action demande une connexion Internet.'
      : 'This action needs an Internet connection.',
  });
  return false;
}

export function errorCardFor(l10n: { readonly isFrench: boolean }, error: unknown): ReactElement {
  return <ErrorCard message={apiErrorMessage(l10n, error)} />;
}

/** What a screen shows when its one asynchronous value failed. */
export function ErrorView({ error }: { error: unknown }) {
  const l10n = useAppLocalizations();
  return <View style={{ padding: 20 }}>{errorCardFor(l10n, error)}</View>;
}

/** What a screen shows while its one asynchronous value loads. */
export function LoadingView() {
  return <SkeletonList count={4} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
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
  inFlow: { position: 'relative', bottom: undefined },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16 },
  footer: {
    backgroundColor: palette.background,
    paddingHorizontal: 20,
    paddingTop: 12,
    boxShadow: `0px -6px 18px ${withAlpha(palette.shadow, 16 / 255)}`,
  },
  outlined: {
    height: 56,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: appTheme.components.outlinedButton.borderColor,
    backgroundColor: appTheme.components.outlinedButton.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
