import type { UrlOpener } from '@/platform';

/** Opens the address in another application; true when one accepted it. */
export async function openExternally(opener: UrlOpener, url: string): Promise<boolean> {
  try {
    return await opener.openExternally(url);
  } catch {
    return false;
  }
}
