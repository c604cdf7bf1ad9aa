/*
 * Checks how the store lays a value out in the secure storage as numbered pieces and a count, and
 * how it reads, overwrites and removes them. Tests write through the store and look at the fake's
 * items and call log, or put odd items there by hand and read them through the store. Holding the
 * fake shows which calls run one after another and which together, and failOn breaks a chosen call
 * to show what is left behind. The log and items are reset before each test, not between the steps
 * of one.
 */
import fc from 'fast-check';
import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  STORAGE_FAILURE,
  secureStore,
} from '../test/fakes/secureStore';
import { store } from './store';

// The store and this test get the same fake module, so whatever the store writes can be seen in
// secureStore.items and secureStore.calls.
jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The pieces "{key}.0" … "{key}.{count-1}" as they lie in the secure storage. */
const piecesOf = (key: string, count: number) =>
  Array.from({ length: count }, (_, i) => secureStore.items.get(`${key}.${i}`));

/**
 * Keys of the logged calls of one kind, in call order; calls that failed are in the log too.
 */
const keysOf = (op: string) => secureStore.calls.filter((c) => c.op === op).map((c) => c.key);

beforeEach(() => secureStore.reset());

describe('piece layout', () => {
  const twoByte = 'é'; // "%C3%A9"
  const fourByte = '🚨'; // "%F0%9F%9A%A8"
  // The columns are the value, the number of pieces and the length of the last one. For the long
  // value, "a" and the escaped sign take 1 + 12 = 13 characters, so 1000 repeats give 13000: seven
  // pieces of 1800 make 12600 and the eighth holds 400. For the cut inside an escape, 1799 + 6 =
  // 1805, so the first piece ends in "%" and five characters go into the second.
  test.each([
    ['exactly 1800 encoded characters make one piece', 'a'.repeat(1800), 1, 1800],
    ['1801 make a second piece of one character', 'a'.repeat(1801), 2, 1],
    ['a two-byte character counts as its six escape characters', twoByte.repeat(300), 1, 1800],
    ['one two-byte character more starts a piece', twoByte.repeat(301), 2, 6],
    ['a cut inside an escape', `${'a'.repeat(1799)}${twoByte}`, 2, 5],
    ['a long value', `a${fourByte}`.repeat(1000), 8, 400],
  ])('%s', async (_, value, count, lastLength) => {
    await store.setItem('profile', value);

    expect(secureStore.items.get('profile')).toBe(String(count));
    const pieces = piecesOf('profile', count);
    expect(pieces.map((p) => p?.length)).toEqual([...Array(count - 1).fill(1800), lastLength]);
    expect(pieces.join('')).toBe(encodeURIComponent(value));
    // The piece numbers start at 0, so the one named by the count itself must not exist.
    expect(secureStore.items.has(`profile.${count}`)).toBe(false);
    await expect(store.getItem('profile')).resolves.toBe(value);
  });

  test('the empty text writes no piece and the count "0", and reads back as none', async () => {
    await store.setItem('profile', '');

    expect([...secureStore.items]).toEqual([['profile', '0']]);
    await expect(store.getItem('profile')).resolves.toBeNull();
  });

  test('pieces are written one after another, in order, and the count last', async () => {
    secureStore.hold();
    const writing = store.setItem('pending-alert', 'x'.repeat(3700));
    const seen: string[][] = [];
    // 3700 characters make pieces of 1800, 1800 and 100, and the count is the fourth write. Each
    // round notes what is waiting before it answers, so two writes sent together would show up in
    // one entry.
    for (let step = 0; step < 4; step++) {
      await settle();
      seen.push(secureStore.waiting.map((c) => c.key));
      secureStore.release();
    }
    await writing;

    expect(seen).toEqual([
      ['pending-alert.0'],
      ['pending-alert.1'],
      ['pending-alert.2'],
      ['pending-alert'],
    ]);
  });

  test('all pieces are read at the same time, after the count', async () => {
    await store.setItem('profile', 'x'.repeat(5000));
    secureStore.hold();
    const reading = store.getItem('profile');

    // Only the count is asked for at first, since the number of pieces to read is not known before
    // it is answered.
    await settle();
    expect(secureStore.waiting.map((c) => c.key)).toEqual(['profile']);
    secureStore.release();
    await settle();
    // 5000 characters lie in three pieces, and all three reads wait together, none needing
    // another's answer.
    expect(secureStore.waiting.map((c) => c.key)).toEqual(['profile.0', 'profile.1', 'profile.2']);
    secureStore.release();

    await expect(reading).resolves.toBe('x'.repeat(5000));
  });

  test('every call passes "after first unlock, this device only"', async () => {
    await store.setItem('profile', 'x'.repeat(2000));
    await store.getItem('profile');
    await store.removeItem('profile');

    // Without this check the loop below would also pass if one kind of call had never been made.
    expect(secureStore.calls.map((c) => c.op)).toEqual(
      expect.arrayContaining(['set', 'get', 'delete']),
    );
    for (const call of secureStore.calls) {
      expect(call.options).toEqual({ keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
    }
  });
});

describe('overwrite and removal', () => {
  test('a shorter value leaves the old pieces in place, unread', async () => {
    await store.setItem('profile', 'a'.repeat(5000));
    await store.setItem('profile', 'short');

    // The 5000 characters took three pieces and "short" takes one, so pieces 1 and 2 stay behind
    // but lie past the count.
    expect(secureStore.items.get('profile')).toBe('1');
    expect(secureStore.items.has('profile.1')).toBe(true);
    expect(secureStore.items.has('profile.2')).toBe(true);
    await expect(store.getItem('profile')).resolves.toBe('short');
  });

  test('removing deletes the key, then its pieces in order, and nothing else', async () => {
    await store.setItem('profile', 'a'.repeat(5000));
    await store.setItem('profile', 'short');
    await store.setItem('profile-other', 'kept');
    // Drops the calls of the three writes, so that only those of the removal are looked at.
    secureStore.calls.length = 0;

    await store.removeItem('profile');

    // The removal goes by the current count, 1, and so reaches piece 0 only; the two left over
    // from the longer value stay.
    expect(keysOf('delete')).toEqual(['profile', 'profile.0']);
    expect([...secureStore.items.keys()].sort()).toEqual([
      'profile-other',
      'profile-other.0',
      'profile.1',
      'profile.2',
    ]);
    await expect(store.getItem('profile')).resolves.toBeNull();
  });

  test('a write that fails part-way leaves the count of the value before it', async () => {
    await store.setItem('profile', 'old');
    // 2000 characters need two pieces, so the write breaks after piece 0 is stored and before the
    // count is written.
    secureStore.failOn('set', 'profile.1');

    await expect(store.setItem('profile', 'n'.repeat(2000))).rejects.toThrow(STORAGE_FAILURE);

    expect(secureStore.items.get('profile')).toBe('1');
    expect(secureStore.items.get('profile.0')).toBe('n'.repeat(1800));
  });
});

describe('counts that give no value', () => {
  test.each([
    ['a key never written', undefined, 0],
    ['an empty count', '', 0],
    ['the count "0"', '0', 0],
    ['a count that is not a number', 'two', 0],
    ['a negative count', '-1', 0],
    ['a count naming more pieces than exist', '3', 3],
  ])('%s', async (_, count, piecesRead) => {
    // For the key never written the count is left out altogether, while the two pieces below exist
    // in every case.
    if (count !== undefined) secureStore.items.set('profile', count);
    secureStore.items.set('profile.0', 'a');
    secureStore.items.set('profile.1', 'b');

    await expect(store.getItem('profile')).resolves.toBeNull();
    // One read is for the count and the rest are for the pieces it names. With "3" all three are
    // read and the missing third makes the value null; the other counts end the read before any
    // piece.
    expect(keysOf('get')).toHaveLength(1 + piecesRead);
  });

  test('removing a key whose count is not a number deletes only the key', async () => {
    secureStore.items.set('profile', 'two');
    secureStore.items.set('profile.0', 'a');

    await store.removeItem('profile');

    expect(keysOf('delete')).toEqual(['profile']);
  });
});

describe('failures', () => {
  test('a value that is not valid Unicode text rejects, and nothing is written', async () => {
    const writing = store.setItem('profile', 'ok \ud800 broken');

    await expect(writing).rejects.toThrow(
      'Cannot store "profile": the value is not valid Unicode text',
    );
    // The whole value is encoded before the first storage call, so a bad one cannot leave some of
    // its pieces behind.
    expect(secureStore.calls).toEqual([]);
  });

  test('joined pieces that are not valid percent-encoding make the read fail', async () => {
    secureStore.items.set('profile', '2');
    // Joined, the pieces read "abc%EZ", and "%EZ" is no escape because Z is not a hexadecimal
    // digit.
    secureStore.items.set('profile.0', 'abc%E');
    secureStore.items.set('profile.1', 'Z');

    await expect(store.getItem('profile')).rejects.toThrow(URIError);
  });

  test.each([
    ['reading the count', 'get', 'profile'],
    ['reading a piece', 'get', 'profile.1'],
  ] as const)('a failure of the secure storage %s fails the read', async (_, op, key) => {
    await store.setItem('profile', 'x'.repeat(2000));
    secureStore.failOn(op, key);

    await expect(store.getItem('profile')).rejects.toThrow(STORAGE_FAILURE);
  });

  test('a failing delete ends the removal at that step', async () => {
    await store.setItem('profile', 'x'.repeat(4000));
    // 4000 characters make three pieces. The key and piece 0 are deleted, piece 1 fails, and piece
    // 2 is never tried.
    secureStore.failOn('delete', 'profile.1');

    await expect(store.removeItem('profile')).rejects.toThrow(STORAGE_FAILURE);
    expect(keysOf('delete')).toEqual(['profile', 'profile.0', 'profile.1']);
    expect(secureStore.items.has('profile.2')).toBe(true);
  });
});

test('any text reads back exactly as written', async () => {
  // The "binary" unit draws from all code points but lone surrogates, which the store rejects. All
  // runs share one key without a reset, so short values also get written over the leftover pieces
  // of longer ones.
  await fc.assert(
    fc.asyncProperty(
      fc.string({ unit: 'binary', maxLength: 20000, size: 'max' }),
      async (value) => {
        await store.setItem('pending-alert', value);
        expect(await store.getItem('pending-alert')).toBe(value === '' ? null : value);
      },
    ),
    { numRuns: 60 },
  );
});
