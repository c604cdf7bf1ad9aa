// Stand-in for expo-sms: the composer is there unless `sms.available` says otherwise, and every
// call is recorded; mockRejectedValueOnce makes one fail. Use it with
// jest.mock('expo-sms', () => require('<path>/test/fakes/expoSms')).
export const sms = { available: true };

export const isAvailableAsync = jest.fn((): Promise<boolean> => Promise.resolve(sms.available));

export const sendSMSAsync = jest.fn(
  (_addresses: string | string[], _message: string): Promise<{ result: string }> =>
    Promise.resolve({ result: 'unknown' }),
);
