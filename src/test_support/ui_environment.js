// The React Native preset replaces `fetch` with a polyfill that cannot reach a real server.
// UI tests that talk to a local order server take Node's own fetch from here instead.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class UiEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = UiEnvironment;
