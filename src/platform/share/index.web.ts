import type { ShareSheet } from './port';

export function createPlatformShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      // Browsers without a share sheet, or a share the user closes, leave nothing to do.
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
      try {
        await navigator.share({ text, title: subject });
      } catch {
        // Closed by the user.
      }
    },
  };
}
