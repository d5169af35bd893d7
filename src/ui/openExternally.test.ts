/*
 * Checks that the wrapper hands back the opener's own answer and turns a rejected promise into
 * false, so a caller needs no catch of its own.
 */
import { RecordingUrlOpener } from '@/platform/manualPorts';

import { openExternally } from './openExternally';

describe('opening addresses elsewhere', () => {
  it('returns what the platform answers, and false when it throws', async () => {
    const opener = new RecordingUrlOpener();
    expect(await openExternally(opener, 'https://example.org/reset')).toBe(true);
    opener.accept = false;
    expect(await openExternally(opener, 'https://example.org/reset')).toBe(false);
    const broken = { openExternally: () => Promise.reject(new Error('no browser')) };
    expect(await openExternally(broken, 'https://example.org')).toBe(false);
    // The refused address is recorded as well.
    expect(opener.opened).toHaveLength(2);
  });
});
