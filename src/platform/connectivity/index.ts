import type { Connectivity } from './port';

/**
 * The Node stand-in: tests say which connection types the platform reports with `push`, and
 * `failNextQuestion` makes the next ask for the current types fail.
 */
export class ManualConnectivity implements Connectivity {
  private types: string[];
  private failures = 0;
  private readonly listeners = new Set<(types: string[]) => void>();

  constructor(initial: string[] = ['wifi']) {
    this.types = [...initial];
  }

  failNextQuestion(times = 1): void {
    this.failures = times;
  }

  push(types: string[]): void {
    this.types = [...types];
    for (const listener of [...this.listeners]) listener([...types]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async currentTypes(): Promise<string[]> {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('connectivity question failed');
    }
    return [...this.types];
  }

  onChange(listener: (types: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function createPlatformConnectivity(): Connectivity {
  return new ManualConnectivity();
}
