import { createContext, useContext, useEffect, useRef } from 'react';

/** What the router and the navigator tell the host about page moves. */
export interface PageMoves {
  /** A move was asked for: the bar shown goes, and a bar shown from now belongs to the page that comes. */
  movingOn(): void;
  /** The router's location as it renders; what registers beside it belongs to it. */
  routeIs(path: string): void;
  /** The location of the last `routeIs` is on screen. */
  routeShown(): void;
  /** Another page, or another tab, is shown: the bar of the page left goes with it. */
  pageChanged(): void;
  /** Something at the bottom of the current page that a bar must not cover, `height` above the bottom edge. */
  keepClear(height: number): () => void;
}

export const PageMovesContext = createContext<PageMoves | null>(null);

/** The page moves as the host must know them; null outside the host (screens drawn alone in tests). */
export function usePageMoves(): PageMoves | null {
  return useContext(PageMovesContext);
}

/** Tells the host that the router shows `path`; the pages below render after this. */
export function useMessageBarRoute(path: string): void {
  const moves = useContext(PageMovesContext);
  moves?.routeIs(path);
  useMessageBarPage(path);
  useEffect(() => moves?.routeShown(), [path, moves]);
}

/** Tells the host that the page (or tab) named `key` is the one shown. */
export function useMessageBarPage(key: string): void {
  const moves = useContext(PageMovesContext);
  const last = useRef(key);
  useEffect(() => {
    if (last.current === key) return;
    last.current = key;
    moves?.pageChanged();
  }, [key, moves]);
}

/** Keeps message bars above something fixed at the bottom of the page, `height` tall with its margin. */
export function useMessageBarClearance(height: number): void {
  const moves = useContext(PageMovesContext);
  useEffect(() => moves?.keepClear(height), [height, moves]);
}
