/*
 * Checks the PIN store against an in-memory secure store, looking at both its answers and the
 * entries it leaves behind. Setting a PIN writes a salted hash and drops the failure count;
 * checking one compares with that hash and keeps the count, up to a limit of five. Further tests
 * feed it damaged hashes and unusable counts, and the last ones cover the two helper functions
 * alone.
 */
import { pbkdf2Sync } from 'node:crypto';

import { createPlatformCrypto } from '@/platform/crypto';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';

import { PinStore, constantTimeEquals, isValidPin } from './pinStore';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';

/**
 * Hands back the memory as well, so a test can read or change entries beneath the PIN store.
 */
function makePinStore(initial: Record<string, string> = {}) {
  const memory = new MemorySecureStore(initial);
  const pins = new PinStore(new SecureStorage(memory), secureRandom, createPlatformCrypto());
  return { memory, pins };
}

async function tryWrongPins(pins: PinStore, times: number) {
  const results = [];
  // One at a time, because each check builds on the count the previous one stored.
  for (let i = 0; i < times; i++) results.push(await pins.verify('000000'));
  return results;
}

describe('setting a PIN', () => {
  it('stores a hash text that PBKDF2-HMAC-SHA-256 of the PIN reproduces', async () => {
    // Starts with three failures on record, to show below that a new PIN removes them.
    const { memory, pins } = makePinStore({ [secureKeys.pinFailures]: '3' });
    await pins.setPin('482915');

    const text = memory.snapshot()[secureKeys.pinHash];
    // The lengths follow from Base64: a 16-byte salt gives 22 characters and two "=", a 32-byte
    // key gives 43 and one.
    expect(text).toMatch(/^pbkdf2-sha256\$120000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    // Base64 never contains "$", so the split gives exactly the four parts.
    const [, , salt, key] = text.split('$');
    // Computed by Node directly from the stored salt, so the stored key is checked without going
    // through PinStore.
    const expected = pbkdf2Sync(
      '482915',
      Uint8Array.from(Buffer.from(salt, 'base64')),
      120000,
      32,
      'sha256',
    );
    expect(key).toBe(expected.toString('base64'));
    expect(memory.snapshot()[secureKeys.pinFailures]).toBeUndefined();
  });

  it('draws a new salt each time, and either text verifies', async () => {
    const { memory, pins } = makePinStore();
    await pins.setPin('111111');
    const first = memory.snapshot()[secureKeys.pinHash];
    await pins.setPin('111111');
    const second = memory.snapshot()[secureKeys.pinHash];

    expect(second).not.toBe(first);
    await expect(pins.verify('111111')).resolves.toBe('ok');
    // Puts the older text back: it verifies only because the salt is taken from the stored text,
    // not remembered from the last setPin.
    await memory.write(secureKeys.pinHash, first);
    await expect(pins.verify('111111')).resolves.toBe('ok');
  });

  it.each(['12345a', '12345', '1234567', ''])('refuses %j and stores nothing', async (pin) => {
    const { memory, pins } = makePinStore();
    await expect(pins.setPin(pin)).rejects.toThrow('Le PIN doit comporter 6 chiffres');
    // The refusal comes before any write, so neither a hash nor a count is left.
    expect(memory.snapshot()).toEqual({});
  });
});

describe('checking a PIN', () => {
  it('leaves one try after four wrong PINs, and a right PIN then forgets them', async () => {
    const { memory, pins } = makePinStore();
    await pins.setPin('246810');

    expect(await tryWrongPins(pins, 4)).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    // The count is kept as text, and 5 - 4 leaves one try.
    expect(memory.snapshot()[secureKeys.pinFailures]).toBe('4');
    await expect(pins.remainingTries()).resolves.toBe(1);

    await expect(pins.verify('246810')).resolves.toBe('ok');
    // Success removes the entry rather than writing a zero; a missing count then reads as five
    // tries.
    expect(memory.snapshot()[secureKeys.pinFailures]).toBeUndefined();
    await expect(pins.remainingTries()).resolves.toBe(5);
  });

  it('locks out at the fifth wrong PIN, stays locked out, then takes a new PIN', async () => {
    const { memory, pins } = makePinStore();
    await pins.setPin('246810');

    const results = await tryWrongPins(pins, 5);
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'lockedOut']);
    // The fifth failure erases the hash along with the count, so the lockout outlasts the count.
    expect(memory.snapshot()).toEqual({});
    // With no hash left even the right PIN cannot be checked, so the answer stays 'lockedOut'
    // until a new PIN is set.
    await expect(pins.verify('246810')).resolves.toBe('lockedOut');
    await expect(pins.verify('000000')).resolves.toBe('lockedOut');
    await expect(pins.hasPin()).resolves.toBe(false);

    await pins.setPin('135790');
    await expect(pins.verify('135790')).resolves.toBe('ok');
    await expect(pins.remainingTries()).resolves.toBe(5);
  });

  it.each(['5', '9'])(
    'counts a stored failure count of %s as locked out, even for the right PIN',
    async (count) => {
      const { memory, pins } = makePinStore();
      await pins.setPin('246810');
      // Written after setPin, which would have removed the count.
      await memory.write(secureKeys.pinFailures, count);

      // Never below zero: a count of 9 gives 0, not -4.
      await expect(pins.remainingTries()).resolves.toBe(0);
      await expect(pins.verify('246810')).resolves.toBe('lockedOut');
      // The limit is enforced before a right PIN can help, and the hash is erased as at a fifth
      // wrong try.
      expect(memory.snapshot()).toEqual({});
    },
  );

  it('gives lockedOut without a stored PIN and changes nothing', async () => {
    const { memory, pins } = makePinStore({ [secureKeys.pinFailures]: '2' });
    await expect(pins.verify('246810')).resolves.toBe('lockedOut');
    // No try is counted when there is nothing to compare with: the count stays at 2.
    expect(memory.snapshot()).toEqual({ [secureKeys.pinFailures]: '2' });
  });

  // Malformed entries cost a try like any wrong PIN. The last row is the right PIN in Arabic-Indic
  // digits, which are not converted.
  it.each(['24681', '2468100', '24681a', '٢٤٦٨١٠'])('counts %j as a wrong try', async (pin) => {
    const { memory, pins } = makePinStore();
    await pins.setPin('246810');
    await expect(pins.verify(pin)).resolves.toBe('wrong');
    expect(memory.snapshot()[secureKeys.pinFailures]).toBe('1');
  });

  it.each([
    ['no count', undefined, 5],
    ['an unreadable count', 'two', 5],
    ['a negative count', '-3', 5],
    ['a count of 2', '2', 3],
  ])('gives the remaining tries with %s', async (_case, count, remaining) => {
    const stored: Record<string, string> =
      count === undefined ? {} : { [secureKeys.pinFailures]: count };
    // An unusable count is read as none. Taken as it is, -3 would give 5 + 3 = 8 tries; a count of
    // 2 gives 3.
    const { pins } = makePinStore(stored);
    await expect(pins.remainingTries()).resolves.toBe(remaining);
  });
});

describe('a damaged stored hash', () => {
  const pin = '246810';
  // A fixed salt makes the sound text the same in every run, so each row differs from it only by
  // its damage.
  const salt = new Uint8Array(16).fill(7);
  const key = pbkdf2Sync(pin, salt, 120000, 32, 'sha256');
  const sound = [
    'pbkdf2-sha256',
    '120000',
    Buffer.from(salt).toString('base64'),
    key.toString('base64'),
  ];
  // Swaps one of the four parts by position: 0 the name, 1 the iterations, 2 the salt, 3 the key.
  const damaged = (index: number, value: string) =>
    sound.map((part, i) => (i === index ? value : part)).join('$');

  it.each([
    ['sound', sound.join('$')],
    ['another name in front, which is not compared', damaged(0, 'pbkdf2-sha1')],
  ])('is read when it is %s', async (_case, text) => {
    const { pins } = makePinStore({ [secureKeys.pinHash]: text });
    // The changed name does not change the work done: the key still matches as SHA-256.
    await expect(pins.verify(pin)).resolves.toBe('ok');
  });

  it.each([
    ['a huge iteration count', damaged(1, '2000000000')],
    ['a zero iteration count', damaged(1, '0')],
    ['a negative iteration count', damaged(1, '-120000')],
    ['a fractional iteration count', damaged(1, '120000.5')],
    ['a salt that is not Base64', damaged(2, '!!!!' + sound[2].slice(4))],
    ['a salt of the wrong length', damaged(2, Buffer.alloc(8).toString('base64'))],
    ['a key without its padding', damaged(3, sound[3].replace('=', ''))],
    ['a key of the wrong length', damaged(3, Buffer.alloc(31).toString('base64'))],
    ['three parts', sound.slice(1).join('$')],
    ['five parts', [...sound, ''].join('$')],
    ['an empty text', ''],
  ])('with %s counts as a wrong try', async (_case, text) => {
    const { memory, pins } = makePinStore({ [secureKeys.pinHash]: text });
    // The PIN is right, so only the damage can cause this. Damage gives 'wrong' and costs a try,
    // whereas a missing hash gives 'lockedOut'.
    await expect(pins.verify(pin)).resolves.toBe('wrong');
    expect(memory.snapshot()[secureKeys.pinFailures]).toBe('1');
  });
});

describe('PIN rules', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
    ['123456\n', false],
    ['１２３４５６', false],
  ])('takes %j as a PIN: %s', (text, valid) => {
    // Exactly six ASCII digits pass. A trailing line break or full-width digits are refused,
    // although they look right on screen.
    expect(isValidPin(text)).toBe(valid);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('compares %j with %j as equal: %s', (a, b, equal) => {
    // The rows place the difference at the end, at the start and in the length; unequal lengths
    // give false rather than throwing.
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});
