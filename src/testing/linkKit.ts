// Test-only: a mobile link's figures and the app's own limits, all scaled down in time by the
// same factor, so that a test that would wait a minute on a phone runs in seconds and every
// ratio between the link and the limits stays as it is.
import { mainClientTimeouts, refreshClientTimeouts, type ClientTimeouts } from '@/data/remote/apiClient';
import { transferLimits, type TransferLimits } from '@/data/remote/transferWatch';

export const linkScale = 20;

/** A real duration as the scaled test lives it. */
export const scaledMs = (realMs: number): number => realMs / linkScale;

/** A real rate as the scaled test lives it. */
export const scaledRate = (realBytesPerSec: number): number => realBytesPerSec * linkScale;

function scaledClient(timeouts: ClientTimeouts): ClientTimeouts {
  return {
    connectMs: scaledMs(timeouts.connectMs),
    receiveMs: scaledMs(timeouts.receiveMs),
    sendMs: timeouts.sendMs === null ? null : scaledMs(timeouts.sendMs),
  };
}

/** The app's limits at the scale of the test. */
export const scaledTimeouts: { main: ClientTimeouts; refresh: ClientTimeouts; transfer: TransferLimits } = {
  main: scaledClient(mainClientTimeouts),
  refresh: scaledClient(refreshClientTimeouts),
  transfer: {
    stallMs: scaledMs(transferLimits.stallMs),
    minBytesPerSec: scaledRate(transferLimits.minBytesPerSec),
    baseMs: scaledMs(transferLimits.baseMs),
  },
};
