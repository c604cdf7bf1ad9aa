// One run covers every workspace: Node for the platform-free code and the server, and jest-expo
// for the React Native packages, once as Android and once as iOS, so that every platform branch
// (`.ios.ts` files, `Platform.OS`) is exercised on both phones.
const node = (name) => ({
  displayName: name,
  rootDir: `<rootDir>/${name}`,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }],
  },
  clearMocks: true,
});

const native = (name, platform, ignored) => ({
  displayName: `${name} ${platform}`,
  rootDir: `<rootDir>/${name}`,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', ...ignored],
  // The web's WOFF2 fonts are assets, as the presets' own font formats are.
  transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  clearMocks: true,
});

// Tests of another platform's files, and of the build scripts, which run on no phone, are
// Android's alone.
const android = (name) => native(name, 'android', ['\\.ios\\.test\\.tsx?$']);
const ios = (name) =>
  native(name, 'ios', ['\\.(android|web)\\.test\\.tsx?$', '<rootDir>/scripts/']);

module.exports = {
  // A cold transform cache on a busy machine makes a screen's first render slow; the limit only
  // catches a test that hangs.
  testTimeout: 30000,
  projects: [
    node('shared'),
    node('server'),
    android('packages/mobile'),
    android('resident'),
    ios('packages/mobile'),
    ios('resident'),
  ],
};
