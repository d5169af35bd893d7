/*
 * Stands in for the downloads host: a call is recorded, then fails with the set error or resolves
 * to its method's scripted answer.
 */
import type { DownloadsHost, DownloadsMethod } from './port';

/** Answers from a script and keeps the calls it got. */
export class ScriptedDownloadsHost implements DownloadsHost {
  readonly calls: { method: DownloadsMethod; args: Record<string, unknown> }[] = [];
  answers: Partial<Record<DownloadsMethod, unknown>> = {};
  failure: Error | null = null;

  async invoke(method: DownloadsMethod, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    // Checked after recording, so a failed call still shows in the list.
    if (this.failure) throw this.failure;
    return this.answers[method];
  }
}

export function createPlatformDownloadsHost(): DownloadsHost {
  return new ScriptedDownloadsHost();
}
