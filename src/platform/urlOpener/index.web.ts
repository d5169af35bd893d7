import type { UrlOpener } from './port';

export function createPlatformUrlOpener(): UrlOpener {
  return {
    async openExternally(url) {
      // With "noopener" the browser hands back no window even when the tab opened, so the only
      // refusal it can report is a throw.
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
