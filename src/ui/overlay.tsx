import { useAtomValue } from 'jotai';
import {
  createContext,
  Fragment,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { Haptics } from '@/platform';

import { useAppLocalizations } from './AppLocalizationsScope';
import { Icon } from './Icon';
import type { AppLocalizations } from './localizations';
import { PageMovesContext, type PageMoves } from './pageMoves';
import { hapticsProvider } from './platformPorts';
import { appTheme } from './theme';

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
  /** `dismiss` closes it as its back action would; the host calls it when it shuts. */
  present(make: (remove: () => void) => ReactElement, dismiss?: () => void): void;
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
export const MessageBarSlot = createContext<{ topSheet: number | null; bar: ReactNode }>({
  topSheet: null,
  bar: null,
});
export const SheetId = createContext<number | null>(null);

let nextOverlayId = 1;

export const messageBarDurations = { plain: 4000, withAction: 6000 };

const closeIcon = ({ size, color }: { size: number; color: string }) => <Icon glyph={0xf59e} size={size} color={color} />;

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
      icon={closeIcon}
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

/**
 * Holds the open sheets and the message bar above everything below it; one at the root. `shut`
 * is true while nothing of a group may be drawn (the app locked, nobody signed in): turning true
 * closes every sheet, dialog and bar, and whatever was opened before asks in vain afterwards.
 * Only a bar about the session itself (`acrossPages`) stays and may still be shown.
 */
export function AppOverlayHost({ children, shut = false }: { children: ReactNode; shut?: boolean }) {
  const [sheets, setSheets] = useState<{ id: number; element: ReactElement }[]>([]);
  const [shown, setShown] = useState<ShownBar | null>(null);
  // A route of null: registered while a move was under way, so it belongs to the page that comes.
  const [clearances, setClearances] = useState<{ id: number; height: number; route: string | null }[]>([]);
  const [route, setRoute] = useState('');
  // Kept beside the state so that a bar shown right after a sheet opens or closes knows its owner.
  const openSheets = useRef<number[]>([]);
  const moving = useRef(false);
  const routeNow = useRef('');
  const [generation, setGeneration] = useState(0);
  const generationNow = useRef(0);
  const dismissers = useRef(new Map<number, () => void>());
  // Before the frame is painted, so that a sheet never stays over the PIN screen even once.
  useLayoutEffect(() => {
    if (!shut) return;
    generationNow.current += 1;
    openSheets.current = [];
    setGeneration(generationNow.current);
    setSheets([]);
    // Their callers hear of a dismissal, so that nothing waits for an answer that cannot come.
    const dismissals = [...dismissers.current.values()];
    dismissers.current.clear();
    for (const dismiss of dismissals) dismiss();
    setShown((bar) => (bar?.bar.acrossPages ? bar : null));
  }, [shut]);
  const overlay = useMemo<Overlay>(
    () => ({
      present(make, dismiss) {
        if (generation !== generationNow.current) {
          dismiss?.();
          return;
        }
        const id = nextOverlayId++;
        const remove = () => {
          dismissers.current.delete(id);
          openSheets.current = openSheets.current.filter((open) => open !== id);
          setSheets((open) => open.filter((sheet) => sheet.id !== id));
          setShown((bar) => (bar?.sheet === id ? null : bar));
        };
        openSheets.current = [...openSheets.current, id];
        if (dismiss) dismissers.current.set(id, dismiss);
        setSheets((open) => [...open, { id, element: make(remove) }]);
        // The page's bar stays with the page: it never lies over the sheet's fields.
        setShown((bar) => (bar && !bar.bar.acrossPages ? null : bar));
      },
      showMessage(bar) {
        if (generation !== generationNow.current && !bar.acrossPages) return;
        const top = openSheets.current[openSheets.current.length - 1] ?? null;
        setShown({ id: nextOverlayId++, bar, sheet: top, forNextPage: moving.current });
      },
    }),
    [generation],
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
        const shown = routeNow.current;
        setRoute(shown);
        setClearances((all) => all.map((c) => (c.route === null ? { ...c, route: shown } : c)));
      },
      pageChanged() {
        moving.current = false;
        setShown((bar) =>
          bar && (bar.forNextPage || bar.bar.acrossPages) ? { ...bar, forNextPage: false } : null,
        );
      },
      keepClear(height) {
        const id = nextOverlayId++;
        // The page pushed may draw before the router names its path.
        const route = moving.current ? null : routeNow.current;
        setClearances((all) => [...all, { id, height, route }]);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inFlow: { position: 'relative', bottom: undefined },
});
