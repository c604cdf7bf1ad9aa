/*
 * Tests both versions of composeSms, which answer true when the message could be handed on and
 * false when it could not, without rejecting. The phone's goes through a fake of expo-sms. The
 * browser's sends the page to an sms: address, so its tests replace window with one whose
 * location.assign only records.
 */
import { isAvailableAsync, sendSMSAsync, sms } from '../../test/fakes/expoSms';
import { composeSms } from './sms';
import { composeSms as composeInBrowser } from './sms.web';

jest.mock('expo-sms', () => require('../../test/fakes/expoSms'));

const NUMBER = '+27115550100';
const TEXT = 'SOS from Dana Demo, 12 Gleneagles Road\nPosition -26.14650, 28.01550 within 12 m';

beforeEach(() => {
  // The flag belongs to the fake module that all tests here share, and some of them turn it off.
  sms.available = true;
});

test('the composer opens with the one number and the text, and the answer says it opened', async () => {
  await expect(composeSms(NUMBER, TEXT)).resolves.toBe(true);
  expect(sendSMSAsync).toHaveBeenCalledWith([NUMBER], TEXT);
});

test.each([
  ['the phone has no composer', () => (sms.available = false)],
  ['the check fails', () => isAvailableAsync.mockRejectedValueOnce(new Error('no module'))],
  [
    'no messages app takes it',
    () => sendSMSAsync.mockRejectedValueOnce(new Error('No messaging application available')),
  ],
])('the answer is false when %s', async (_case, arrange) => {
  // Arranging happens inside the test, after beforeEach has made the composer available again.
  arrange();
  await expect(composeSms(NUMBER, TEXT)).resolves.toBe(false);
});

test('without a composer nothing is handed on', async () => {
  sms.available = false;
  await composeSms(NUMBER, TEXT);
  expect(sendSMSAsync).not.toHaveBeenCalled();
});

describe('in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  const assign = jest.fn((_url: string) => {});

  beforeEach(() => {
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { location: { assign } },
    });
  });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
  });

  test('the page goes to an sms: address with the number and the whole text as its body', async () => {
    await expect(composeInBrowser(NUMBER, TEXT)).resolves.toBe(true);
    const [address] = assign.mock.calls[0];
    expect(address).toBe(
      'sms:+27115550100?body=SOS%20from%20Dana%20Demo%2C%2012%20Gleneagles%20Road%0APosition%20-26.14650%2C%2028.01550%20within%2012%20m',
    );
    // Decoding gives back the text with its line break, which travels as %0A; spaces travel as
    // %20.
    expect(decodeURIComponent(new URL(address).search.slice('?body='.length))).toBe(TEXT);
  });

  test('characters outside ASCII and "&" survive the address', async () => {
    // An unescaped "&" would end the body parameter early, and the emoji is several code points
    // held together by a joiner that must not get lost.
    const text = 'SOS from Zoë & Søren 👩‍👧';
    await composeInBrowser(NUMBER, text);
    const address = assign.mock.calls[0][0];
    // Only "!" to "~" may appear, so a raw space or control character fails as well.
    expect(address).not.toMatch(/[^\x21-\x7e]/);
    expect(new URLSearchParams(new URL(address).search).get('body')).toBe(text);
  });

  test('a page that cannot leave answers false', async () => {
    assign.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(composeInBrowser(NUMBER, TEXT)).resolves.toBe(false);
  });
});
