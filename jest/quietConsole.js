// Passing tests print nothing: what a test file writes to the console is held
// back, and shown only for a test that fails (together with what the file wrote
// outside its tests, at load and in its beforeAll/afterAll hooks). Tests that
// spy on console methods still see every call.
const { BufferedConsole, getConsoleOutput } = require('@jest/console');

const METHODS = ['log', 'info', 'debug', 'warn', 'error'];

/** Gives a jest test environment class the held-back console. */
function withQuietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.quiet = {
        globalConfig: config.globalConfig,
        projectConfig: config.projectConfig,
        entries: [],
        testMark: -1,
        failed: false,
        done: false,
      };
    }

    handleTestEvent(event, state) {
      const quiet = this.quiet;
      // jest --silent already drops everything; --verbose style output is kept as jest has it.
      if (quiet.globalConfig.silent) return super.handleTestEvent?.(event, state);
      switch (event.name) {
        case 'setup':
          this.holdConsole();
          break;
        case 'test_start':
          quiet.testMark = quiet.entries.length;
          break;
        case 'test_done':
          if (event.test.errors.length === 0) {
            quiet.entries.length = quiet.testMark;
          } else {
            quiet.failed = true;
            if (quiet.entries.length > quiet.testMark) {
              quiet.entries.splice(quiet.testMark, 0, {
                type: 'log',
                message: `(console output of the failing test "${fullName(event.test)}")`,
                origin: '',
              });
            }
          }
          quiet.testMark = -1;
          break;
        case 'run_finish':
          if (quiet.failed || state.unhandledErrors.length > 0) this.release();
          quiet.entries = [];
          quiet.done = true;
          break;
        default:
          break;
      }
      return super.handleTestEvent?.(event, state);
    }

    holdConsole() {
      const quiet = this.quiet;
      const target = this.global.console;
      quiet.console = target;
      quiet.originals = {};
      for (const method of METHODS) {
        const original = target[method];
        if (typeof original !== 'function') continue;
        quiet.originals[method] = original;
        // The held entry keeps its call site, as jest's own buffered console does.
        target[method] = function held(...args) {
          if (quiet.done) return original.apply(target, args);
          BufferedConsole.write(quiet.entries, method, formatted(args), 2);
        };
      }
    }

    /** Hands the held entries to jest's console, which prints them with the file's results. */
    release() {
      const quiet = this.quiet;
      if (quiet.entries.length === 0) return;
      const buffer = quiet.console && quiet.console._buffer;
      if (Array.isArray(buffer)) {
        buffer.push(...quiet.entries);
      } else {
        const out = quiet.globalConfig.useStderr ? process.stderr : process.stdout;
        out.write(getConsoleOutput(quiet.entries, quiet.projectConfig, quiet.globalConfig));
      }
    }

    async teardown() {
      // The file failed before its tests ran (an error at load): show what it wrote.
      if (!this.quiet.done && this.quiet.entries.length > 0) {
        process.stderr.write(getConsoleOutput(this.quiet.entries, this.quiet.projectConfig, this.quiet.globalConfig));
      }
      await super.teardown();
    }
  };
}

function formatted(args) {
  return require('node:util').format(...args);
}

function fullName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { withQuietConsole };
