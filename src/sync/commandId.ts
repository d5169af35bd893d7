import type { SecureRandom } from '@/platform';
import { secureRandom } from '@/platform/secureRandom';

/** Milliseconds since the Unix epoch, whole. */
export type MillisecondClock = () => number;

const counterMax = 0xfff;

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/**
 * Time-ordered UUIDs of version 7 whose 12 bits after the version hold a counter: identifiers made
 * in one millisecond still sort in the order they were made. The counter starts below 1024 so that
 * at least 3,072 fit in a millisecond before the timestamp is pushed on by one.
 */
export class CommandIdGenerator {
  private lastTimestamp = -1;
  private counter = 0;

  constructor(
    private readonly random: SecureRandom = secureRandom,
    private readonly clock: MillisecondClock = () => Date.now(),
  ) {}

  next(): string {
    const now = Math.floor(this.clock());
    let timestamp: number;
    if (now > this.lastTimestamp) {
      this.counter = this.freshCounter();
      timestamp = now;
    } else {
      // The same millisecond, or a clock that went back: keep counting from the last timestamp.
      this.counter += 1;
      timestamp = this.lastTimestamp;
      if (this.counter > counterMax) {
        timestamp = this.lastTimestamp + 1;
        this.counter = this.freshCounter();
      }
    }
    this.lastTimestamp = timestamp;

    const bytes = new Uint8Array(16);
    // 48 bits exceed what bitwise operators take, so the timestamp is split by division.
    let rest = timestamp;
    for (let i = 5; i >= 0; i--) {
      bytes[i] = rest % 256;
      rest = Math.floor(rest / 256);
    }
    bytes[6] = 0x70 | (this.counter >> 8);
    bytes[7] = this.counter & 0xff;
    bytes.set(this.random.bytes(8), 8);
    bytes[8] = 0x80 | (bytes[8] & 0x3f);
    return hex(bytes);
  }

  /** Uniform over 0..1023: the low ten bits of two random bytes. */
  private freshCounter(): number {
    const [high, low] = this.random.bytes(2);
    return ((high << 8) | low) & 0x3ff;
  }
}

let commandIdGenerator: CommandIdGenerator | null = null;

/** The next identifier of the application's one generator. */
export function newCommandId(): string {
  commandIdGenerator ??= new CommandIdGenerator();
  return commandIdGenerator.next();
}
