/*
 * Tests the identifiers by taking them apart again. A scripted random source and a scripted clock
 * fix the counter starts and the milliseconds, so each expected timestamp and counter can be
 * worked out by hand, and fields reads them back from the hex text. Other cases use the real
 * random source to check the layout and the sort order over many identifiers.
 */
import type { SecureRandom } from '@/platform';
import { secureRandom } from '@/platform/secureRandom';

import { CommandIdGenerator, newCommandId } from './commandId';

/** Hands out the given counter starts (as two bytes each) and fills the rest with 0xff. */
class ScriptedRandom implements SecureRandom {
  constructor(private readonly counters: number[]) {}

  bytes(length: number): Uint8Array {
    if (length === 2) {
      // Uses up the list it was given, one start per fresh counter; asking for more than were
      // scripted throws, which exposes an unexpected restart of the counter.
      const value = this.counters.shift();
      if (value === undefined) throw new Error('no counter scripted');
      // High byte first, as freshCounter joins them: 900 goes out as 3 and 132, and 3 * 256 + 132
      // is 900 again.
      return Uint8Array.of(value >> 8, value & 0xff);
    }
    // With the same tail in each identifier, sorting depends on timestamp and counter alone.
    return new Uint8Array(length).fill(0xff);
  }
}

function fields(id: string): { timestamp: number; version: number; counter: number; variant: number } {
  // Without dashes there are 32 hex digits: 12 for the 48-bit timestamp, one for the version,
  // three for the counter. The next digit holds the variant in its top two bits, so b (1011)
  // shifted right by two gives 2.
  const digits = id.replace(/-/g, '');
  return {
    timestamp: parseInt(digits.slice(0, 12), 16),
    version: parseInt(digits[12], 16),
    counter: parseInt(digits.slice(13, 16), 16),
    variant: parseInt(digits[16], 16) >> 2,
  };
}

function clockOf(times: number[]): () => number {
  let i = 0;
  // Once the list is used up, the last time is repeated.
  return () => times[Math.min(i++, times.length - 1)];
}

const t = 1_767_225_600_123;

describe('CommandIdGenerator', () => {
  it.each([
    {
      name: 'a new millisecond takes the clock and a fresh counter',
      clock: [t, t + 5],
      counters: [7, 900],
      want: [
        [t, 7],
        [t + 5, 900],
      ],
    },
    {
      name: 'the same millisecond counts up by one',
      clock: [t, t, t],
      counters: [1023],
      want: [
        [t, 1023],
        [t, 1024],
        [t, 1025],
      ],
    },
    {
      name: 'a clock that went back keeps the last timestamp and counts on',
      clock: [t, t - 40],
      counters: [10],
      want: [
        [t, 10],
        [t, 11],
      ],
    },
  ])('$name', ({ clock, counters, want }) => {
    // The counters are copied because ScriptedRandom shifts entries off its array, which would
    // otherwise empty the table's own row.
    const generator = new CommandIdGenerator(new ScriptedRandom([...counters]), clockOf(clock));

    const ids = want.map(() => generator.next());

    expect(ids.map((id) => [fields(id).timestamp, fields(id).counter])).toEqual(want);
    expect([...ids].sort()).toEqual(ids);
  });

  it('rolls a counter past 4095 into the next millisecond, where the same clock millisecond goes on', () => {
    // Calls 3,074 and 3,075 still read t, but the counter is full, so they get t + 1 with counters
    // 3 and 4. Call 3,076 reads t + 1, which is no longer new, and counts on to 5. Call 3,077
    // reads t + 2 and draws 600.
    const clock = clockOf([...Array<number>(3075).fill(t), t + 1, t + 2]);
    const generator = new CommandIdGenerator(new ScriptedRandom([1023, 3, 600]), clock);

    const ids = Array.from({ length: 3077 }, () => fields(generator.next()));

    // 1023 up to 4095 is 3,073 identifiers in the clock's millisecond.
    expect(ids[3072]).toMatchObject({ timestamp: t, counter: 4095 });
    expect(ids.slice(3073).map((f) => [f.timestamp, f.counter])).toEqual([
      [t + 1, 3],
      [t + 1, 4],
      [t + 1, 5],
      [t + 2, 600],
    ]);
  });

  it('lays out version 7, the variant bits and lower-case groups of 8-4-4-4-12', () => {
    const generator = new CommandIdGenerator(secureRandom, () => t);

    for (let i = 0; i < 200; i++) {
      const id = generator.next();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(fields(id)).toMatchObject({ timestamp: t, version: 7, variant: 2 });
    }
  });

  it('writes the 48-bit timestamp most significant byte first', () => {
    const generator = new CommandIdGenerator(new ScriptedRandom([0]), () => 0xfedcba987654);

    expect(generator.next().slice(0, 13)).toBe('fedcba98-7654');
  });

  it('makes identifiers that sort in creation order as text over many milliseconds', () => {
    let now = t;
    let calls = 0;
    const generator = new CommandIdGenerator(secureRandom, () => {
      calls += 1;
      // The clock moves on every 700 calls. A start of at most 1023 plus 700 stays below 4095, so
      // the counter does not overflow here.
      if (calls % 700 === 0) now += 1;
      return now;
    });

    const ids = Array.from({ length: 20_000 }, () => generator.next());

    // Looks for the first identifier not greater than its predecessor, so a duplicate fails the
    // test as well as a wrong order.
    expect(ids.findIndex((id, i) => i > 0 && id <= ids[i - 1])).toBe(-1);
  });

  it('gives the application one generator whose identifiers increase', () => {
    const ids = Array.from({ length: 50 }, () => newCommandId());

    expect([...ids].sort()).toEqual(ids);
    expect(Math.abs(fields(ids[0]).timestamp - Date.now())).toBeLessThan(60_000);
  });
});
