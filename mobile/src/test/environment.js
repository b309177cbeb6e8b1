/* eslint-disable */
// The React Native test environment, plus Node's own HTTP client kept aside: the app's runtime
// replaces the global fetch with a native one that does nothing under test, and the tests that
// talk to a real local server need the real thing (see useNodeHttp in ./nodeHttp.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TovrinTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch: globalThis.fetch,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
};
