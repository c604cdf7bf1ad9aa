// One run covers every workspace: Node for the platform-free code and the server,
// jest-expo for the React Native packages.
const node = (name) => ({
  displayName: name,
  // Fastify's inject loads cookie, which ships only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
  rootDir: `<rootDir>/${name}`,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }],
  },
  clearMocks: true,
});

const native = (name) => ({
  displayName: name,
  rootDir: `<rootDir>/${name}`,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  clearMocks: true,
});

module.exports = {
  // A cold transform cache on a busy machine makes a screen's first render slow; the limit only
  // catches a test that hangs.
  testTimeout: 30000,
  projects: [node('shared'), node('server'), native('packages/mobile'), native('resident')],
};
