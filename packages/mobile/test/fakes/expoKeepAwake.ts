// Stand-in for expo-keep-awake: records each call with its tag, and fails on demand through
// mockRejectedValueOnce / mockImplementationOnce. Use it with
// jest.mock('expo-keep-awake', () => require('<path>/test/fakes/expoKeepAwake')).
export const activateKeepAwakeAsync = jest.fn((_tag?: string): Promise<void> => Promise.resolve());
export const deactivateKeepAwake = jest.fn((_tag?: string): Promise<void> => Promise.resolve());
