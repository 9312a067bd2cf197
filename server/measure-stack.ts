// Measures the stack as a separate process: its memory once started and after a burst of
// reads, and how long 50 one-time reads of the last 20 recipes take from a Node client.
// Run: node server/measure-stack.ts [--catalogue FILE] [--reads N]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, limitToLast, query, ref } from 'firebase/database';

const { values } = parseArgs({ options: { catalogue: { type: 'string' }, reads: { type: 'string', default: '50' } } });
const reads = Math.min(Number(values.reads), 10_000);
const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const args = [
  main,
  '--port',
  '0',
  '--host',
  '127.0.0.1',
  ...(values.catalogue ? ['--catalogue', values.catalogue] : []),
];
const stack = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });

const url = await new Promise<string>((resolve, reject) => {
  const guard = setTimeout(() => reject(new Error('the stack did not start within 20 s')), 20_000);
  let output = '';
  stack.stdout.on('data', (chunk: Buffer) => {
    output += chunk;
    const match = /running at (http:\/\/\S+)/.exec(output);
    if (match) {
      clearTimeout(guard);
      resolve(match[1]);
    }
  });
});

const residentMiB = () => {
  const status = readFileSync(`/proc/${stack.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
};

const port = Number(new URL(url).port);
const app = initializeApp(
  { projectId: 'zestrel-local', databaseURL: `http://127.0.0.1:${port}?ns=zestrel-local` },
  'measure',
);
const database = getDatabase(app);
connectDatabaseEmulator(database, '127.0.0.1', port);
const lastTwenty = query(ref(database, 'recipe-list'), limitToLast(20));

await new Promise((resolve) => setTimeout(resolve, 500));
const idle = residentMiB();
await get(lastTwenty); // opens the connection, so the timing below is of reads only
const times: number[] = [];
const started = performance.now();
for (let read = 0; read < reads; read += 1) {
  const before = performance.now();
  await get(lastTwenty);
  times.push(performance.now() - before);
}
const total = performance.now() - started;
times.sort((a, b) => a - b);
const afterReads = residentMiB();

console.log(`catalogue: ${values.catalogue ?? 'default'}`);
console.log(`stack memory (RSS): ${idle.toFixed(1)} MiB idle, ${afterReads.toFixed(1)} MiB after the reads`);
console.log(
  `${reads} one-time reads of the last 20: ${total.toFixed(1)} ms in all, median ${times[times.length >> 1].toFixed(2)} ms, slowest ${times[times.length - 1].toFixed(2)} ms`,
);

await deleteApp(app);
stack.kill('SIGTERM');
