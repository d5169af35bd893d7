// Component tests only: a navigator that records the page moves instead of making them.
import type { AppNavigator } from '@/ui/navigator';

export class RecordingNavigator implements AppNavigator {
  readonly moves: [kind: 'push' | 'replace' | 'back', path?: string][] = [];

  push(path: string): void {
    this.moves.push(['push', path]);
  }

  replace(path: string): void {
    this.moves.push(['replace', path]);
  }

  back(): void {
    this.moves.push(['back']);
  }
}
