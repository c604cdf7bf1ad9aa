// Stand-in for expo-sms: the composer is there unless `sms.available` says otherwise, and every
// call is recorded; mockRejectedValueOnce makes one fail, `sms.holdCheck` and `sms.holdComposer`
// keep one open. Use it with jest.mock('expo-sms', () => require('<path>/test/fakes/expoSms')).
type Result = { result: string };

export const isAvailableAsync = jest.fn((): Promise<boolean> => Promise.resolve(sms.available));

export const sendSMSAsync = jest.fn(
  (_addresses: string | string[], _message: string): Promise<Result> =>
    Promise.resolve({ result: 'unknown' }),
);

/**
 * Keeps the next call from settling; answers the function that settles it with `answer`, or
 * fails it with the error given.
 */
function holdNext<T, A extends unknown[]>(call: jest.Mock<Promise<T>, A>, answer: T) {
  let settle: (error?: Error) => void = () => {};
  call.mockReturnValueOnce(
    new Promise<T>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve(answer));
    }),
  );
  return settle;
}

export const sms = {
  available: true,
  /** The check for a composer does not answer yet: the composer is still opening. */
  holdCheck: () => holdNext(isAvailableAsync, true),
  /** The composer is open: the call settles as the person leaves it. */
  holdComposer: () => holdNext(sendSMSAsync, { result: 'cancelled' }),
};
