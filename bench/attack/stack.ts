// The stack under attack, in a process of its own so its memory is measured alone. It keeps every
// shipped limit but the two timeouts, which are shortened so the quiet-socket class ends in seconds.
import { startLocalStack } from '../../server/local-stack.ts';

export const IDLE_TIMEOUT_MS = 5000;
export const HEARTBEAT_MS = 2500;

if (import.meta.main) {
  const stack = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutMs: IDLE_TIMEOUT_MS,
    databaseLimits: { heartbeatMs: HEARTBEAT_MS },
    log: () => undefined,
  });
  process.on('SIGTERM', () => void stack.close().then(() => process.exit(0)));
  console.log(JSON.stringify({ port: stack.port }));
}
