import { isAvailableAsync, sendSMSAsync } from 'expo-sms';
import { AppState } from 'react-native';

// One composer at a time: iOS refuses a second call while its composer is open, and Android opens
// a second composer over the first. The hold ends when the call settles, which iOS does as its
// composer closes and Android only once the app is back in front; the app coming back to the
// front ends it too, so a call that never settles cannot keep anyone from texting again.
let holder: object | null = null;

/**
 * Opens the phone's message composer addressed to the number, with the text ready: the person
 * sends it, the app never does, so it needs no SMS permission. Answers false when there is no
 * composer to open (no telephony, no messages app). While one is opening or open, another call
 * opens nothing and answers true: the composer is there.
 */
export async function composeSms(number: string, text: string): Promise<boolean> {
  if (holder !== null) return true;
  const hold = {};
  holder = hold;
  const back = AppState.addEventListener('change', (state) => {
    if (state === 'active') release();
  });
  function release() {
    back.remove();
    if (holder === hold) holder = null;
  }
  try {
    if (!(await isAvailableAsync())) return false;
    await sendSMSAsync([number], text);
    return true;
  } catch {
    return false;
  } finally {
    release();
  }
}
