import type { AppLifecycleEvent, AppLifecycleEvents } from './port';

/** The Node stand-in: tests move the app to the background and back with `emit`. */
export class ManualAppLifecycle implements AppLifecycleEvents {
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();

  emit(event: AppLifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function createPlatformAppLifecycle(): AppLifecycleEvents {
  return new ManualAppLifecycle();
}
