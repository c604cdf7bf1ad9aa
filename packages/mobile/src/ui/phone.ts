import { Linking } from 'react-native';
import { quietly } from './quietly';

export const PHONE_HELP = 'Enter the full number with country code, starting with +';

// The number goes to the dialer exactly as given.
export function phoneCall(number: string): void {
  quietly(() => Linking.openURL(`tel:${number}`));
}

// An international number: "+", a first digit 1-9, 7 to 15 digits in all.
const INTERNATIONAL = /^\+[1-9][0-9]{6,14}$/;

export function cleanPhone(text: string): string | null {
  const kept = text.replace(/[^0-9+]/g, '');
  const number = kept.startsWith('00') ? `+${kept.slice(2)}` : kept;
  return INTERNATIONAL.test(number) ? number : null;
}
