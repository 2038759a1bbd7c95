// Plain Node's test environment, with passing tests kept quiet.
const { TestEnvironment } = require('jest-environment-node');

const { withQuietConsole } = require('./quietConsole');

module.exports = withQuietConsole(TestEnvironment);
