import { parseArgs } from 'node:util';
import { CatalogueError } from './shared/catalogue.ts';
import { RulesError } from './database/database-rules.ts';
import { DEFAULTS, startLocalStack } from './local-stack.ts';

const USAGE = `Usage: node server/main.ts [--port N] [--host NAME] [--app DIR] [--catalogue FILE] [--bucket NAME]

Serves the app, the realtime database, the file storage stand-in and the recipe web API
on one port. Defaults: port ${DEFAULTS.port}, app dist/zestrel/browser, catalogue catalogue/catalogue.json,
bucket ${DEFAULTS.bucket}.`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readOptions() {
  try {
    const { values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        app: { type: 'string' },
        catalogue: { type: 'string' },
        bucket: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    });
    return values;
  } catch (error) {
    return fail(`${(error as Error).message}\n\n${USAGE}`);
  }
}

const options = readOptions();
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
const port = options.port === undefined ? DEFAULTS.port : Number(options.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a whole number from 0 to 65535, not "${options.port}"`);

try {
  const stack = await startLocalStack({
    port,
    host: options.host,
    appDir: options.app,
    catalogueFile: options.catalogue,
    bucket: options.bucket,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The stack did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Listen before saying where we run: whoever reads the line may stop us at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const wildcard = options.host === undefined || ['localhost', '0.0.0.0', '::'].includes(options.host);
  console.log(`Zestrel is running at ${wildcard ? `http://localhost:${stack.port}/` : stack.url}`);
} catch (error) {
  if (error instanceof CatalogueError || error instanceof RulesError) fail(error.message);
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`Port ${port} is already in use; choose another with --port.`);
  if (code === 'EACCES') fail(`Port ${port} may not be opened by this user; choose another with --port.`);
  throw error;
}
