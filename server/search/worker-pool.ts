import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface WorkerPoolOptions {
  /** Processes that answer requests. */
  workers: number;
  /** Starts one listening server; runs in every worker, or here when there is one. */
  start: () => Promise<FastifyInstance>;
  /** Called once, in this process, when every worker listens. */
  ready: (port: number) => void;
  log?: (line: string) => void;
}

// Unless told otherwise: answers leave short-lived garbage only, so a small young generation keeps
// each worker's memory down at no cost in speed; and what reaches the old generation dies there
// soon after, so it is collected when it has grown by half what stayed rather than the default up
// to four times, which held 50 MB more per worker under load for a collection a few seconds sooner.
const WORKER_HEAP = ['--max-semi-space-size=4', '--heap-growing-percent=50'];

function closeOnStop(app: FastifyInstance): void {
  const close = () => void app.close();
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  // A worker is told to stop by its primary hanging up.
  if (cluster.isWorker) process.once('disconnect', close);
}

/**
 * Serves from several processes sharing one port, because one process spends most of its time
 * in HTTP work rather than in the index. A worker that stops stops them all: a supervisor
 * restarts the whole server rather than this loop restarting broken workers forever.
 */
export async function serveFromWorkers(options: WorkerPoolOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line));
  if (options.workers <= 1 || cluster.isWorker) {
    const app = await options.start();
    closeOnStop(app);
    if (cluster.isPrimary) options.ready((app.server.address() as AddressInfo).port);
    return;
  }
  let listening = 0;
  let stopping = false;
  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect();
  };
  cluster.on('listening', (_worker, address) => {
    if (++listening === options.workers) options.ready(address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // Only a stop request ends a worker cleanly, and Ctrl-C reaches the workers before us at times.
    if (code === 0 && signal === null) return stop(0);
    log(`Search worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); stopping the others.`);
    stop(code || 1);
  });
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  const given = (flag: string) => process.execArgv.some((own) => own.startsWith(flag.split('=')[0]));
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_HEAP.filter((flag) => !given(flag))] });
  for (let count = 0; count < options.workers; count++) cluster.fork();
}
