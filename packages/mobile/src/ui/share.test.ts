import { Share } from 'react-native';
import { shareText } from './share';
import { shareText as shareInBrowser } from './share.web';

const TEXT =
  'Install the Tavrino app and sign in with your number +27825550123 and this code: AB12-CD34.';

test.each([
  ['shares', () => Promise.resolve({ action: 'sharedAction' })],
  ['fails', () => Promise.reject(new Error('share sheet unavailable'))],
  [
    'throws',
    () => {
      throw new Error('share sheet unavailable');
    },
  ],
])(
  'the share sheet gets the one text and, when it %s, the call still completes',
  async (_case, answer) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as typeof Share.share);
    await expect(shareText(TEXT)).resolves.toBeUndefined();
    expect(Share.share).toHaveBeenCalledWith({ message: TEXT });
  },
);

describe('in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const writeText = jest.fn((_text: string) => Promise.resolve());
  const share = jest.fn((_data: ShareData) => Promise.resolve());

  function browser(withShare: boolean) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { clipboard: { writeText }, ...(withShare ? { share } : {}) },
    });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test('the browser share gets the text where it exists', async () => {
    browser(true);
    await shareInBrowser(TEXT);
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('without a browser share the text goes to the clipboard', async () => {
    browser(false);
    await shareInBrowser(TEXT);
    expect(writeText).toHaveBeenCalledWith(TEXT);
  });

  test.each([
    ['share', true],
    ['clipboard', false],
  ])('a failing %s is ignored', async (_case, withShare) => {
    browser(withShare);
    share.mockRejectedValueOnce(new Error('AbortError'));
    writeText.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(shareInBrowser(TEXT)).resolves.toBeUndefined();
  });
});
