import { createContext, useContext, type ReactNode } from 'react';

/** How screens move between pages; the routes give the router's, tests a recording one. */
export interface AppNavigator {
  /** A page above the current one; back returns here. */
  push(path: string): void;
  /** The current page replaced: back never returns to it. */
  replace(path: string): void;
  back(): void;
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export function AppNavigatorScope({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator is used outside AppNavigatorScope');
  return navigator;
}
