// The app's test environment: React Native's, with passing tests kept quiet.
// A test file can run in a time zone of its own with the docblock
// `@jest-environment-options {"timezone": "America/New_York"}`.
const { withQuietConsole } = require('./quietConsole');

const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const Quiet = withQuietConsole(ReactNativeEnvironment);

module.exports = class AppEnvironment extends Quiet {
  constructor(config, context) {
    super(config, context);
    this.timezone = config.projectConfig.testEnvironmentOptions?.timezone;
  }

  async setup() {
    // Node applies a new TZ to Date at once; the worker runs one file at a time.
    if (this.timezone) {
      this.previousTimezone = process.env.TZ;
      process.env.TZ = this.timezone;
    }
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (!this.timezone) return;
    if (this.previousTimezone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimezone;
  }
};
