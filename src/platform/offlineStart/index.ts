/** The phone installs the app's files with the app: nothing to keep. */
export function keepAppFilesForOfflineStart(): void {}
