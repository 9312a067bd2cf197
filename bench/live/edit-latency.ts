// How soon an edit in the database is searchable on a search server that follows it, at full size:
//   npm run bench:live -- [--count N | --catalogue FILE] [--edits N] [--burst N] [--server-root [LABEL=]DIR]... [--write]
// Each server root (a checkout of the project; this one by default) is measured in turn against
// the same local stack, so a change can be measured beside its baseline. --write puts the figures
// into their own section of bench/RESULTS.md.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { writeServiceAccountKey } from '../../server/fixtures/service-account-key.ts';
import { loadCatalogue } from '../../server/shared/catalogue.ts';
import { startLocalStack } from '../../server/local-stack.ts';
import { startSearchProcess } from '../../server/search/fixtures/search-process.ts';
import { readServiceAccount } from '../../server/shared/service-account.ts';
import { LIVE_INDEX_SECTION, withSection } from '../results-sections.ts';
import { generateCatalogue } from '../search/recipe-generator.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const RESULTS = join(ROOT, 'bench/RESULTS.md');
const DATABASE_URL = 'https://zestrel-local.firebaseio.com';
const SEARCH_BOUND_MS = 120_000;

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: '73000' },
    catalogue: { type: 'string' },
    edits: { type: 'string', default: '10' },
    burst: { type: 'string', default: '1000' },
    'server-root': { type: 'string', multiple: true },
    write: { type: 'boolean', default: false },
  },
});
const roots = (values['server-root'] ?? ['this checkout=.']).map((given) => {
  const [label, dir] = given.includes('=') ? given.split('=', 2) : [given, given];
  return { label, dir: resolve(ROOT, dir) };
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};
/** CPU seconds a process has used, from the kernel's account. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}
function rssMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((row) => row.startsWith(field))!;
  return Math.round(Number(line.split(/\s+/)[1]) / 1024);
}

const folder = mkdtempSync(join(tmpdir(), 'bench-live-'));
const keyFile = join(folder, 'bench.service-account.json');
writeServiceAccountKey(keyFile, 'bench@zestrel-local.iam.gserviceaccount.com');
const catalogue =
  values.catalogue === undefined ? generateCatalogue(Number(values.count)) : loadCatalogue(values.catalogue);
const listKeys = Object.keys(catalogue['recipe-list']);
const stack = await startLocalStack({
  port: 0,
  host: '127.0.0.1',
  catalogue,
  picturesDir: join(folder, 'none'),
  // One listener is handed the whole catalogue at once.
  databaseLimits: { maxUnsentBytes: 1 << 30, maxUnsentBytesTotal: 2 << 30, stallMs: 120_000 },
  log: () => {},
});
process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${stack.port}`;
const editorApp = initializeApp(
  { credential: cert(readServiceAccount(keyFile)), databaseURL: DATABASE_URL },
  `bench-${randomUUID()}`,
);
const editor = getDatabase(editorApp);

interface Figures {
  root: string;
  startMs: number;
  latencies: number[];
  burstVisibleMs: number;
  burstCpu: number;
  rssStart: number;
  rssPeak: number;
}

async function measure({ label, dir: root }: { label: string; dir: string }, run: number): Promise<Figures> {
  const started = performance.now();
  const { server, base, output } = await startSearchProcess(
    join(root, 'server/search/main.ts'),
    ['--database-url', DATABASE_URL, '--credentials', keyFile, '--port', '0', '--host', '127.0.0.1'],
    { env: { ...process.env, INIT_CWD: folder }, nodeArgs: ['--max-semi-space-size=4'] },
  );
  try {
    while ((await fetch(`${base}health`)).status !== 200) {
      if (performance.now() - started > 10 * 60_000) throw new Error(`never healthy: ${output()}`);
      await sleep(100);
    }
    const startMs = performance.now() - started;
    const rssStart = rssMb(server.pid!, 'VmRSS');
    const finds = async (word: string, detailKey: string) => {
      const answer = (await (await fetch(`${base}api/recipes?search=${word}`)).json()) as {
        data: { detailKey: string }[];
      };
      return answer.data.some((summary) => summary.detailKey === detailKey);
    };
    const untilFound = async (word: string, detailKey: string, since: number) => {
      while (!(await finds(word, detailKey))) {
        if (performance.now() - since > SEARCH_BOUND_MS) throw new Error(`${word} never searchable: ${output()}`);
        await sleep(10);
      }
      return performance.now() - since;
    };
    // A word no recipe has, so the edit alone makes it findable.
    const word = (n: number) => `zq${run}x${n.toString(36).replace(/\d/g, (digit) => 'abcdefghij'[Number(digit)])}w`;

    const latencies: number[] = [];
    for (let n = 0; n < Number(values.edits); n++) {
      const key = listKeys[(n * 7919) % listKeys.length];
      const summary = catalogue['recipe-list'][key];
      const since = performance.now();
      await editor.ref(`recipe-list/${key}/title`).set(`${summary.title as string} ${word(n)}`);
      latencies.push(await untilFound(word(n), summary.detailKey as string, since));
      await sleep(300);
    }
    // A burst: many summaries retitled in one update, as an upload does; how long until the last is found, and the CPU it took.
    await sleep(3_000);
    const burst = Number(values.burst);
    const update: Record<string, string> = {};
    const chosen = Array.from({ length: burst }, (_, n) => listKeys[(n * 104_729 + 13) % listKeys.length]);
    chosen.forEach(
      (key, n) =>
        (update[`recipe-list/${key}/title`] = `${catalogue['recipe-list'][key].title as string} ${word(100_000 + n)}`),
    );
    const cpuBefore = cpuSeconds(server.pid!);
    const since = performance.now();
    await editor.ref().update(update);
    const last = chosen.length - 1;
    const burstVisibleMs = await untilFound(
      word(100_000 + last),
      catalogue['recipe-list'][chosen[last]].detailKey as string,
      since,
    );
    for (const n of [0, Math.floor(last / 2)])
      await untilFound(word(100_000 + n), catalogue['recipe-list'][chosen[n]].detailKey as string, since);
    // Whatever follows the burst (a recount, or a build) is part of its cost.
    let cpu = cpuSeconds(server.pid!);
    for (;;) {
      await sleep(3_000);
      const now = cpuSeconds(server.pid!);
      if (now - cpu < 0.1) break;
      cpu = now;
    }
    const figures = {
      root: label,
      startMs,
      latencies,
      burstVisibleMs,
      burstCpu: cpu - cpuBefore,
      rssStart,
      rssPeak: rssMb(server.pid!, 'VmHWM'),
    };
    // Back as they were, for the next server.
    const restore: Record<string, unknown> = {};
    for (const key of new Set([...chosen, ...latencies.map((_, n) => listKeys[(n * 7919) % listKeys.length])]))
      restore[`recipe-list/${key}/title`] = catalogue['recipe-list'][key].title;
    await editor.ref().update(restore);
    return figures;
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => (server.exitCode === null ? server.once('exit', done) : done(null)));
  }
}

try {
  const load = loadavg()[0];
  const all: Figures[] = [];
  for (const [run, root] of roots.entries()) {
    const figures = await measure(root, run);
    console.log(JSON.stringify(figures));
    all.push(figures);
  }
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  const lines = [
    LIVE_INDEX_SECTION.start,
    '## Search server following the database (`npm run bench:live`, loopback)',
    '',
    `Written on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores with a load average of ${load.toFixed(1)} at the start (shared machine; the bench and its servers pinned to three cores). ${values.catalogue === undefined ? `${listKeys.length.toLocaleString('en')} generated recipes` : `${listKeys.length.toLocaleString('en')} recipes of ${basename(values.catalogue)}`} in the local stack, its send limits raised so one listener can take them all. Each server: first read and index until /health answers 200; then ${values.edits} edits, one at a time, each a summary's title given a word no recipe has, timed from the write until a search for that word finds the recipe; then one update retitling ${Number(values.burst).toLocaleString('en')} summaries, timed until the last of them is found, with the CPU the server used for it until it is idle again.`,
    '',
    '| server | first read and index (s) | edit searchable after: median (min–max) (s) | burst: last edit found after (s) | burst CPU (s) | RSS after start / peak (MB) |',
    '|---|---:|---:|---:|---:|---:|',
    ...all.map(
      (figures) =>
        `| ${figures.root} | ${seconds(figures.startMs)} | ${seconds(median(figures.latencies))} (${seconds(Math.min(...figures.latencies))}–${seconds(Math.max(...figures.latencies))}) | ${seconds(figures.burstVisibleMs)} | ${figures.burstCpu.toFixed(1)} | ${figures.rssStart} / ${figures.rssPeak} |`,
    ),
    LIVE_INDEX_SECTION.end,
  ];
  const text = lines.join('\n');
  console.log(text);
  if (values.write) {
    writeFileSync(RESULTS, withSection(readFileSync(RESULTS, 'utf8'), LIVE_INDEX_SECTION, text));
  }
} finally {
  await deleteApp(editorApp);
  await stack.close();
  rmSync(folder, { recursive: true, force: true });
}
