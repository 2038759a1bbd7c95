// The app's test environment: React Native's, with passing tests kept quiet.
const { withQuietConsole } = require('./quietConsole');

const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = withQuietConsole(ReactNativeEnvironment);
