// Starts the servers of a checkout of the project (this one or another, such as an older commit
// in a worktree of its own) as child processes on loopback, so the same bench measures both.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const THIS_CHECKOUT = fileURLToPath(new URL('../..', import.meta.url));

export interface Started {
  child: ChildProcess;
  /** The address the process printed once it listened. */
  url: string;
  /** From spawning the process to that line. */
  startMs: number;
  /** That line, which may say what the start did. */
  line: string;
  stop: () => Promise<void>;
}

/** The checkout's own pinned Node, so an old commit runs as it did. */
export function checkoutNode(checkout: string): string {
  const node = join(checkout, 'node_modules/.bin/node');
  if (!existsSync(node)) throw new Error(`${checkout} has no node_modules/.bin/node; run "npm ci" there first`);
  return node;
}

/** The commit a checkout stands on, and whether its files differ from it. */
export function describeCheckout(checkout: string): string {
  const git = (...args: string[]) => spawnSync('git', ['-C', checkout, ...args], { encoding: 'utf8' }).stdout.trim();
  const commit = git('rev-parse', '--short', 'HEAD');
  const dirty = git('status', '--porcelain', '--untracked-files=no') !== '';
  return `${commit || 'unknown commit'}${dirty ? ' with uncommitted changes' : ''} (${git('log', '-1', '--format=%s') || resolve(checkout)})`;
}

export function buildApp(checkout: string): void {
  // As npm would run it: the build calls the checkout's own tools by name.
  const env = { ...process.env, PATH: `${join(checkout, 'node_modules/.bin')}:${process.env['PATH']}` };
  const built = spawnSync(checkoutNode(checkout), ['scripts/build-app.ts'], {
    cwd: checkout,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 600_000,
  });
  if (built.status !== 0) throw new Error(`building the app in ${checkout} failed`);
}

/** Cores the servers are held to (`taskset -c`), on a machine shared with other work; none by default. */
export const serverPinning: { cpus?: string } = {};

/** Spawns a server and waits, at most `timeoutMs`, for the line that gives its address. */
export function startProcess(
  command: string,
  args: string[],
  cwd: string,
  address: RegExp,
  timeoutMs: number,
): Promise<Started> {
  const started = performance.now();
  const pinned =
    serverPinning.cpus === undefined ? [command, ...args] : ['taskset', '-c', serverPinning.cpus, command, ...args];
  const child = spawn(pinned[0], pinned.slice(1), {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '--disable-warning=ExperimentalWarning' },
  });
  let text = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
  };
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(guard);
      void stop().then(() => reject(new Error(`${why}: ${[command, ...args].join(' ')}\n${text.slice(-2000)}`)));
    };
    const guard = setTimeout(() => fail(`no address within ${timeoutMs / 1000} s`), timeoutMs);
    let found = false;
    // Both pipes are drained to the end: a child writing into a full pipe would stall.
    const keep = (chunk: Buffer) => (text = (text + chunk).slice(-20_000));
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk);
      const match = found ? null : address.exec(text);
      if (match) {
        found = true;
        clearTimeout(guard);
        const line = text.slice(text.lastIndexOf('\n', match.index) + 1).split('\n')[0];
        resolve({ child, url: match[1], line, startMs: performance.now() - started, stop });
      }
    });
    child.stderr!.on('data', keep);
    child.once('exit', (code, signal) => {
      if (!found) fail(`exited (${signal ?? code}) before giving an address`);
    });
  });
}

/** The checkout's whole local stack: app, database, storage and web API on one port. */
export function startStack(checkout: string, catalogue: string): Promise<Started> {
  return startProcess(
    checkoutNode(checkout),
    ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--catalogue', catalogue],
    checkout,
    /running at (http:\/\/\S+)/,
    300_000,
  );
}

/** The Node flags the checkout's own `npm run search` starts the server with. */
function searchNodeFlags(checkout: string): string[] {
  const scripts = (
    JSON.parse(readFileSync(join(checkout, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }
  ).scripts;
  const words = (scripts?.['search'] ?? '').split(/\s+/);
  const entry = words.indexOf('server/search/main.ts');
  return entry < 0 ? [] : words.slice(1, entry).filter((word) => word.startsWith('--'));
}

/** The checkout's standalone search server, started as its `npm run search` would. */
export function startSearch(checkout: string, catalogue: string, workers: number): Promise<Started> {
  return startProcess(
    checkoutNode(checkout),
    [
      ...searchNodeFlags(checkout),
      'server/search/main.ts',
      '--catalogue',
      catalogue,
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--workers',
      String(workers),
    ],
    checkout,
    /(http:\/\/127\.0\.0\.1:\d+)\/api\//,
    300_000,
  );
}

export interface Memory {
  /** Resident memory, MiB. */
  rss: number;
  /** Proportional share: pages shared with other processes (one mapped index file) counted once across them. */
  pss: number;
}

function memoryOf(pid: number): Memory | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
    return { rss: field('Rss'), pss: field('Pss') };
  } catch {
    return undefined;
  }
}

function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in parentheses may hold spaces; the parent's id is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** The memory of the process that answers, or of each worker process when it has some. */
export function workerMemory(pid: number): { primary: Memory; workers: Memory[] } {
  const primary = memoryOf(pid) ?? { rss: 0, pss: 0 };
  const workers = childrenOf(pid)
    .map(memoryOf)
    .filter((memory): memory is Memory => memory !== undefined);
  return { primary, workers };
}
