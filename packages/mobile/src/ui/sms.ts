import { isAvailableAsync, sendSMSAsync } from 'expo-sms';

/**
 * Opens the phone's message composer addressed to the number, with the text ready: the person
 * sends it, the app never does, so it needs no SMS permission. Answers false when there is no
 * composer to open (no telephony, no messages app).
 */
export async function composeSms(number: string, text: string): Promise<boolean> {
  try {
    if (!(await isAvailableAsync())) return false;
    await sendSMSAsync([number], text);
    return true;
  } catch {
    return false;
  }
}
