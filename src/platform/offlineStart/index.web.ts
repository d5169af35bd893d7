/**
 * Has the browser keep the app's own files, so that a start with no network opens the app. The
 * worker is asked for once the page has loaded: its download of every file never competes with
 * the first screen. A build without it (the development server) simply has none.
 */
export function keepAppFilesForOfflineStart(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
