// The secure storage holds short items only, so a value is kept as numbered pieces:
//
//   "{key}.0" … "{key}.{n-1}"  the percent-encoded value cut every 1800 characters (a cut may
//                              fall inside a %XX escape)
//   "{key}"                    n in decimal, written after the last piece
//
// The count is the commit point: a first write stays invisible until every piece is stored,
// and a failed write leaves the count of the value before it. Pieces past the count are never
// read, so writing deletes nothing.
import { deleteItemAsync, getItemAsync, setItemAsync } from './secureStorage';

const PIECE_CHARS = 1800;

const pieceKey = (key: string, i: number) => `${key}.${i}`;

/** The count under the key; missing, empty or anything but decimal digits means no pieces. */
async function countOf(key: string): Promise<number> {
  const text = await getItemAsync(key);
  return text !== null && /^[0-9]+$/.test(text) ? Number(text) : 0;
}

function encode(key: string, value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    throw new Error(`Cannot store "${key}": the value is not valid Unicode text`);
  }
}

async function getItem(key: string): Promise<string | null> {
  const count = await countOf(key);
  if (count === 0) return null;
  const pieces = await Promise.all(
    Array.from({ length: count }, (_, i) => getItemAsync(pieceKey(key, i))),
  );
  if (pieces.some((piece) => piece === null)) return null;
  return decodeURIComponent(pieces.join(''));
}

async function setItem(key: string, value: string): Promise<void> {
  const encoded = encode(key, value);
  const count = Math.ceil(encoded.length / PIECE_CHARS);
  for (let i = 0; i < count; i++) {
    await setItemAsync(pieceKey(key, i), encoded.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS));
  }
  await setItemAsync(key, String(count));
}

async function removeItem(key: string): Promise<void> {
  const count = await countOf(key);
  await deleteItemAsync(key);
  for (let i = 0; i < count; i++) await deleteItemAsync(pieceKey(key, i));
}

export const store = { getItem, setItem, removeItem };
