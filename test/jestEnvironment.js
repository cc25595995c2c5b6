// React Native's jest environment, keeping Node's own fetch aside before the Expo runtime
// replaces the global one with its native-backed fetch (which has no native side in Node).
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZereviEnvironment extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
