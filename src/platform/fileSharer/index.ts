/*
 * Stands in for the share sheet by recording each share's files, with their byte counts, and its
 * title.
 */
import type { FileSharer, SharedFile } from './port';

/** Keeps what was shared; a test may hold the share open with `hold`. */
export class RecordingFileSharer implements FileSharer {
  readonly shares: { files: { name: string; mimeType: string; size: number; bytes: Uint8Array }[]; shareTitle: string }[] = [];
  hold: Promise<void> | null = null;
  failure: Error | null = null;

  async share(files: readonly SharedFile[], shareTitle: string): Promise<void> {
    this.shares.push({
      files: files.map((f) => ({ name: f.name, mimeType: f.mimeType, size: f.bytes.length, bytes: f.bytes })),
      shareTitle,
    });
    // The share is already recorded while held, and the failure is read only afterwards, so it can
    // be set during the wait.
    if (this.hold) await this.hold;
    if (this.failure) throw this.failure;
  }
}

export function createPlatformFileSharer(): FileSharer {
  return new RecordingFileSharer();
}
