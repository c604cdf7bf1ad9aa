/*
 * Covers cleaning a typed number and handing one to the dialer, which are separate steps:
 * phoneCall does no cleaning.
 */
import { Linking } from 'react-native';
import { cleanPhone, phoneCall } from './phone';

// Cleaning drops everything but ASCII digits and "+", then turns a leading 00 into "+", then
// checks the whole. So "000825550123" becomes "+0825550123" and fails on its first digit, while
// "+27 82+555 0123" keeps its second plus and fails too. The accepted lengths are tried at both
// ends: 7 and 15 pass, 6 and 16 do not.
test.each([
  ['a number typed in groups', '+27 82 555 0123', '+27825550123'],
  ['brackets and dashes', '+1 (555) 123-4567', '+15551234567'],
  ['letters around it', 'tel: +44 20 7946 0958', '+442079460958'],
  ['a leading 00', '0027 82 555 0123', '+27825550123'],
  ['00 later on stays', '+44 00 1234 5678', '+440012345678'],
  ['digits of another script removed', '+44 ٤20 7946 0958', '+442079460958'],
  ['a plus with 7 digits', '+1234567', '+1234567'],
  ['a plus with 15 digits', '+123456789012345', '+123456789012345'],
  ['a national number', '082 555 0123', null],
  ['a first digit 0', '+0825550123', null],
  ['00 then a first digit 0', '000825550123', null],
  ['a plus with 6 digits', '+123456', null],
  ['a plus with 16 digits', '+1234567890123456', null],
  ['a second plus', '+27 82+555 0123', null],
  ['only digits of another script', '+٤٤٢٠٧٩٤٦٠٩٥٨', null],
  ['nothing', '', null],
])('%s: %j gives %j', (_case, typed, cleaned) => {
  expect(cleanPhone(typed)).toBe(cleaned);
});

test('phoneCall hands the number to the dialer exactly as given', () => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  phoneCall('+27 82 555 0123');
  expect(Linking.openURL).toHaveBeenCalledWith('tel:+27 82 555 0123');
});

test.each([
  ['rejects', () => Promise.reject(new Error('no dialer'))],
  [
    'throws',
    () => {
      throw new Error('no dialer');
    },
  ],
])('a dialer that %s is ignored', async (_case, failing) => {
  jest.spyOn(Linking, 'openURL').mockImplementation(failing);
  expect(() => phoneCall('112')).not.toThrow();
  // Gives the rejected promise a turn to reach the catch in quietly before the test ends.
  await Promise.resolve();
});
