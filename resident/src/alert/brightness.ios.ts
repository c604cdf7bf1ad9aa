// An iPhone app has no window brightness of its own: the screen's is lowered, and set back to
// what it was before the first lowering. The phone sets its own back when it is locked.
import { getBrightnessAsync, setBrightnessAsync } from 'expo-brightness';

let before: number | null = null;

export async function lowest(): Promise<void> {
  before ??= await getBrightnessAsync();
  await setBrightnessAsync(0);
}

export async function giveBack(): Promise<void> {
  if (before === null) return;
  const value = before;
  before = null;
  await setBrightnessAsync(value);
}
