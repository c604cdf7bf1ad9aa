// The browser's storage for the tests of web layers, put in place when this module loads: the
// three calls they use over `items`, which the test reads and clears.

export const items = new Map<string, string>();

Object.defineProperty(globalThis, 'localStorage', {
  value: {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  },
});
