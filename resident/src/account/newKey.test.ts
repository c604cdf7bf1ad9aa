/*
 * Checks how newKey turns bytes into text, with the random source replaced by known bytes.
 */
import { getRandomBytes } from 'expo-crypto';
import { newKey } from './newKey';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const drawn = jest.mocked(getRandomBytes);

test('writes each of 32 random bytes as two lower-case hex digits, leading zeros kept', () => {
  // Repeats 0, 10, 255 and 16. The first two need a padding zero, so each group of four reads
  // 000aff10.
  const bytes = Uint8Array.from({ length: 32 }, (_, i) => [0x00, 0x0a, 0xff, 0x10][i % 4]);
  drawn.mockReturnValue(bytes);

  const key = newKey();

  expect(drawn).toHaveBeenCalledWith(32);
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  expect(key.slice(0, 8)).toBe('000aff10');
  expect(key).toBe('000aff10'.repeat(8));
});
