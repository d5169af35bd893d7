export type AppLifecycleEvent = 'pause' | 'resume';

export interface AppLifecycleEvents {
  /** Tells of each move to the background and back, until the returned function is called. */
  onChange(listener: (event: AppLifecycleEvent) => void): () => void;
}
