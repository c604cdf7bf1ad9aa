/*
 * Tests both versions of shareText, the phone's and the browser's, side by side. The phone's hands
 * the text to the share sheet and swallows any failure. The browser's tries navigator.share first
 * and falls back to the clipboard plus a dialog, so those tests swap in a fake navigator and check
 * which of the three was used.
 */
import { Share } from 'react-native';
import { openedDialogs } from '../../test/dialogs';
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
    // The sheet's own result is dropped by quietly, so success and failure look the same to the
    // caller.
    await expect(shareText(TEXT)).resolves.toBeUndefined();
    expect(Share.share).toHaveBeenCalledWith({ message: TEXT });
  },
);

describe('in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const writeText = jest.fn((_text: string) => Promise.resolve());
  const share = jest.fn((_data: ShareData) => Promise.resolve());
  const COPIED = ['Copied', 'The message is on your clipboard. Paste it where you want to send it'];

  function browser(withShare: boolean) {
    // The share key is left out entirely rather than set to a failing mock, because shareText
    // tests for its presence. Being configurable lets the property be redefined by the next test
    // and put back afterwards.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { clipboard: { writeText }, ...(withShare ? { share } : {}) },
    });
  }

  // The browser version tells a cancelled share from a failed one by the error's name alone, so a
  // plain Error with that name is enough.
  const failure = (name: string) => Object.assign(new Error(name), { name });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test('the browser share gets the text where it exists, and nothing more happens', async () => {
    browser(true);
    await shareInBrowser(TEXT);
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(writeText).not.toHaveBeenCalled();
    expect(openedDialogs()).toEqual([]);
  });

  test.each([
    ['without a browser share', false, null],
    ['when the browser share cannot share', true, 'NotAllowedError'],
    ['when the browser share fails otherwise', true, 'DataError'],
  ])('%s the text goes to the clipboard and a dialog says so', async (_case, withShare, error) => {
    browser(withShare);
    if (error) share.mockRejectedValueOnce(failure(error));
    await shareInBrowser(TEXT);
    expect(writeText).toHaveBeenCalledWith(TEXT);
    expect(openedDialogs().map(({ title, message }) => [title, message])).toEqual([COPIED]);
  });

  test('a share the person cancels is left at that', async () => {
    browser(true);
    share.mockRejectedValueOnce(failure('AbortError'));
    await shareInBrowser(TEXT);
    expect(writeText).not.toHaveBeenCalled();
    expect(openedDialogs()).toEqual([]);
  });

  test('a clipboard that refuses is ignored and claims nothing', async () => {
    browser(false);
    writeText.mockRejectedValueOnce(failure('NotAllowedError'));
    await expect(shareInBrowser(TEXT)).resolves.toBeUndefined();
    // The dialog comes after the awaited write in the same step, so a refused write skips it.
    expect(openedDialogs()).toEqual([]);
  });
});
