// Starts the local web service: `npm run server -- --port 8080 --data ./.data/server`.
// Every setting is a flag or an environment variable; the code holds only defaults.
import { parseArgs } from 'node:util';

import { DEFAULTS, startServer } from './app';
import { googleVerifierFromSetting } from './google';

// By default the terminal shows the address and warnings; the request log is asked for.
const DEFAULT_LOG_LEVEL = 'warn';
/**
 * Checked against the chosen level before startServer runs, so a mistyped name ends with a message
 * and exit code 2 instead of reaching the logger.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * parseArgs is strict by default, so an unknown flag or a stray positional argument throws here. A
 * flag that was not given stays undefined, and that is what lets the `??` chains below fall
 * through to the environment.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    data: { type: 'string' },
    web: { type: 'string' },
    'google-verifier': { type: 'string' },
    'google-client-id': { type: 'string' },
    'backup-code': { type: 'string' },
    'public-url': { type: 'string' },
    log: { type: 'string' },
    help: { type: 'boolean' },
  },
});

// Answered before any setting is checked, so `--help --port abc` still prints the usage and exits
// with 0.
if (values.help) {
  console.log(`Usage: npm run server -- [options]
  --host <addr>             PLV_HOST              default ${DEFAULTS.host}
  --port <n>                PLV_PORT              default ${DEFAULTS.port}
  --data <folder>           PLV_DATA_DIR          default ${DEFAULTS.dataDir}
  --web <folder>            PLV_WEB_DIR           default ${DEFAULTS.webDir}
  --google-verifier <name>  PLV_GOOGLE_VERIFIER   "dev" (accepts test:<email>) or "tokeninfo"; unset: Google path refused
  --google-client-id <id>   PLV_GOOGLE_CLIENT_ID  needed by "tokeninfo"
  --backup-code <digits>    PLV_BACKUP_CODE       the backup upload's image code (default 24680, the app's)
  --public-url <url>        PLV_PUBLIC_URL        base address used in mail links and backup addresses
  --log <level>             PLV_LOG_LEVEL         default ${DEFAULT_LOG_LEVEL}: warnings only; "info" also writes each request
                                                  as a JSON line; "silent" nothing`);
  process.exit(0);
}

const env = process.env;
/**
 * The flag wins over the environment variable, and that over the default. `??` skips undefined but
 * not empty text, so an empty PLV_LOG_LEVEL counts as given and is refused below.
 */
const logLevel = values.log ?? env.PLV_LOG_LEVEL ?? DEFAULT_LOG_LEVEL;
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`Not a log level: ${logLevel} (one of ${LOG_LEVELS.join(', ')})`);
  process.exit(2);
}
// The app's default upload code; both sides read it from their own settings.
const DEFAULT_BACKUP_CODE = '24680';
const portText = values.port ?? env.PLV_PORT ?? String(DEFAULTS.port);
/**
 * "8080" becomes 8080; "abc" becomes NaN and "80.5" is no integer, so both are refused, as is
 * 70000. 0 passes and leaves the choice of a free port to the system.
 */
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${portText}`);
  process.exit(2);
}
const verifierName = values['google-verifier'] ?? env.PLV_GOOGLE_VERIFIER;
const clientId = values['google-client-id'] ?? env.PLV_GOOGLE_CLIENT_ID;
const googleVerifier = googleVerifierFromSetting(verifierName, clientId);
// An unset name is allowed and leaves googleVerifier undefined; register then answers 403 to a
// form that carries an id_token.
if (verifierName && !googleVerifier) {
  console.error(`Unknown Google verifier "${verifierName}" (or "tokeninfo" without a client id)`);
  process.exit(2);
}

startServer({
  host: values.host ?? env.PLV_HOST ?? DEFAULTS.host,
  port,
  dataDir: values.data ?? env.PLV_DATA_DIR ?? DEFAULTS.dataDir,
  webDir: values.web ?? env.PLV_WEB_DIR ?? DEFAULTS.webDir,
  googleVerifier,
  backupUploadCode: values['backup-code'] ?? env.PLV_BACKUP_CODE ?? DEFAULT_BACKUP_CODE,
  publicUrl: values['public-url'] ?? env.PLV_PUBLIC_URL,
  logger: { level: logLevel },
}).then(
  (server) => {
    // Tests read the address from this line (the port may have been picked).
    console.log(`Plenvia service on ${server.url} (mails it would send: ${server.url}/dev/outbox)`);
    // The exit waits for the server to close; a close that fails turns the exit code into 1.
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // `once` removes the handler after the first signal, so a second Ctrl+C gets the system's
    // default action and ends a process whose close hangs.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('The service could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
