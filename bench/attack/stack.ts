// The stack under attack, in a process of its own so its memory is measured alone. It keeps every
// shipped limit but the timeouts, which are shortened so the quiet-socket classes end in seconds.
// `--catalogue FILE --index FILE` serves another catalogue than the sample.
import { parseArgs } from 'node:util';
import { startLocalStack } from '../../server/local-stack.ts';

export const IDLE_TIMEOUT_MS = 5000;
export const HEARTBEAT_MS = 2500;
export const WEBSOCKET_IDLE_MS = 5000;

if (import.meta.main) {
  const { values } = parseArgs({ options: { catalogue: { type: 'string' }, index: { type: 'string' } } });
  const stack = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    catalogueFile: values.catalogue,
    searchIndexFile: values.index,
    idleTimeoutMs: IDLE_TIMEOUT_MS,
    databaseLimits: { heartbeatMs: HEARTBEAT_MS, idleMs: WEBSOCKET_IDLE_MS },
    log: () => undefined,
  });
  process.on('SIGTERM', () => void stack.close().then(() => process.exit(0)));
  console.log(JSON.stringify({ port: stack.port }));
}
