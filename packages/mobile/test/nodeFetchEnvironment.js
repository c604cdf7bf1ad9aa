// The preset's setup puts the phone's fetch in place, and under Jest its requests never
// complete. Tests that talk to a real server over loopback run in this environment (docblock
// `@jest-environment ./test/nodeFetchEnvironment.js`), which puts Node's own fetch back once the
// setup files have run and before the test file loads.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeFetch = this.global.fetch;
  }

  async handleTestEvent(event) {
    if (event.name === 'setup') this.global.fetch = this.nodeFetch;
  }
};
