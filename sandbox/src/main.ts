/*
 * Starts the sandbox back-end from the command line and keeps it running until a signal arrives.
 * Options are parsed and checked first, then the sandbox is built from them and listens, and only
 * then are its addresses and logins printed. Any failure up to that point reaches the catch at the
 * bottom, which prints the reason and exits with 1. After that the signal handlers decide how the
 * process ends.
 */
import { parseArgs } from 'node:util';
import { CONTROL_SECRET_ENV, CONTROL_SECRET_HEADER } from './controlSecret.ts';
import { buildSandbox } from './server.ts';
import { DEFAULT_SETTINGS_PATH, loadSandboxSettings } from './SandboxSettings.ts';

/**
 * The first line is also printed alone after a failure, so it has to remain the usage line.
 */
const USAGE = `Usage: tsx sandbox/src/main.ts [options]

  --port <n>              port on 127.0.0.1 (default 8787; 0 picks a free one)
  --data <dir>            folder of the SQLite file (default sandbox/data; ":memory:" keeps nothing)
  --settings <file>       settings file (default sandbox/sandbox.settings.json)
  --demo-password <text>  password of the demo driver instead of the configured one
  --commission-rate <r>   company commission as a share of the fare, 0 to 1
  --offer-interval <ms>   pace of simulated passenger bookings (0 switches them off)
  --test-control          enable the /__test/ control calls for automated tests: JSON only,
                          each with the header ${CONTROL_SECRET_HEADER}: <secret>, the secret
                          taken from ${CONTROL_SECRET_ENV} or made at start and printed
  --quiet                 log server errors only, not every request
  --help                  show this text`;

/**
 * Undefined means the option was not given and is passed on as such. Blank text is refused
 * separately because Number('') is 0: '1e3' gives 1000, while '' and 'abc' throw.
 */
function numberOption(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  if (value.trim() === '' || !Number.isFinite(number))
    throw new Error(`--${name} must be a number`);
  return number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      data: { type: 'string', default: 'sandbox/data' },
      settings: { type: 'string', default: DEFAULT_SETTINGS_PATH },
      'demo-password': { type: 'string' },
      'commission-rate': { type: 'string' },
      'offer-interval': { type: 'string' },
      'test-control': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The default of '8787' means this is never undefined.
  const port = numberOption('port', values.port)!;
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error('--port must be 0 to 65535');

  // An empty secret variable is turned into undefined and so counts as not set; the printout below
  // tests it the same way.
  const sandbox = buildSandbox({
    port,
    dataDir: values.data,
    settings: loadSandboxSettings(values.settings),
    testControl: values['test-control'],
    controlSecret: process.env[CONTROL_SECRET_ENV] || undefined,
    demoPassword: values['demo-password'],
    commissionRate: numberOption('commission-rate', values['commission-rate']),
    offerIntervalMs: numberOption('offer-interval', values['offer-interval']),
    logRequests: !values.quiet,
  });
  // With port 0 the system picks the port while listening, so the address can be printed only
  // after this.
  await sandbox.listen();

  console.log(`Sandbox back-end listening on ${sandbox.apiUrl}`);
  for (const account of sandbox.accounts) {
    console.log(
      `  ${account.role === 'driver' ? 'Driver   ' : 'Passenger'} ${account.name}: ${account.email} / ${account.password}`,
    );
  }
  console.log(`  Driver applications: files kept in ${sandbox.context.applications.folder}`);
  if (values['test-control']) {
    // A secret the caller chose is theirs to know; only a made one is shown, to this console.
    const secret = process.env[CONTROL_SECRET_ENV]
      ? `$${CONTROL_SECRET_ENV}`
      : sandbox.controlSecret;
    console.log(
      `  Test control calls enabled under ${sandbox.url}/__test/ (header ${CONTROL_SECRET_HEADER}: ${secret})`,
    );
  }

  // Shared by both signals: a second one during closing is ignored, so close runs only once.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    // Exits only once closing has settled, with 0 on success and 1 on failure, so a caller can
    // tell them apart.
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Sandbox: failed to close after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Sandbox: ${error instanceof Error ? error.message : String(error)}`);
  console.error(USAGE.split('\n')[0]);
  process.exit(1);
});
