// The PIN check as the app runs it in Node (secure store read, parse, PBKDF2 through the crypto
// port, comparison, count deleted) against a bare node:crypto PBKDF2 of the same size.
import { pbkdf2 } from 'node:crypto';

import { createPlatformCrypto } from '@/platform/crypto';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import { PinStore, pinIterations } from '@/session/pinStore';
import { SecureStorage } from '@/data/local/secureStorage';

import { median, ms, row, runBench, timed, verdict } from './benchKit';

const rounds = Number(process.env.BENCH_ROUNDS ?? 20);
const warmUp = 3;
const pin = '482915';

function bareDerivation(salt: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    pbkdf2(pin, salt, pinIterations, 32, 'sha256', (error) => (error ? reject(error) : resolve()));
  });
}

async function main(): Promise<void> {
  const storage = new SecureStorage(new MemorySecureStore());
  const pins = new PinStore(storage, secureRandom, createPlatformCrypto());
  await pins.setPin(pin);
  const salt = secureRandom.bytes(16);

  const app: number[] = [];
  const bare: number[] = [];
  // Alternating the two keeps a drift of the machine from favouring either side.
  for (let i = 0; i < warmUp + rounds; i++) {
    const appTime = await timed(async () => {
      if ((await pins.verify(pin)) !== 'ok') throw new Error('the PIN check failed');
    });
    const bareTime = await timed(() => bareDerivation(salt));
    if (i < warmUp) continue;
    app.push(appTime);
    bare.push(bareTime);
  }

  const appMedian = median(app);
  const bareMedian = median(bare);
  console.log(`PIN check, ${pinIterations} iterations, median of ${rounds} rounds`);
  row('app path (PinStore.verify, Node crypto port)', ms(appMedian));
  row('node:crypto pbkdf2 directly', ms(bareMedian));
  verdict('PIN check against bare PBKDF2', appMedian / bareMedian, 1.5);
}

runBench(main);
