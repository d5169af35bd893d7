export type DownloadsMethod = 'save' | 'open';

/** The host side of the "kesu/downloads" channel; its answers are read by the channel alone. */
export interface DownloadsHost {
  invoke(method: DownloadsMethod, args: Record<string, unknown>): Promise<unknown>;
}
