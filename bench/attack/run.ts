// `npm run bench:attack`: replays each class of hostile client against a stack of its own on
// loopback, bounded in count and time, while a second client keeps asking; prints what was sent
// and what the stack did, and writes the figures into their own section of bench/RESULTS.md.
import { fork, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DATABASE_SOCKET_PATH } from '../../server/database/database-server.ts';
import { PROTOTYPE_KEYS } from '../../server/database/prototype-keys.ts';
import { openWire, upgradeStatus, type WireClient } from '../../server/database/wire-client.ts';
import { ATTACK_SECTION, withSection } from '../results-sections.ts';
import { rawGet } from '../../server/fixtures/raw-get.ts';
import { HEARTBEAT_MS, IDLE_TIMEOUT_MS } from './stack.ts';

const RESULTS = fileURLToPath(new URL('../RESULTS.md', import.meta.url));
const FRAME = 16384;
const BUCKET = 'zestrel-local.appspot.com';

interface Waits {
  database: number[];
  search: number[];
  failures: number;
}

interface Row {
  name: string;
  sent: string;
  did: string;
  waits: Waits;
  peakRss: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const tally = (values: (string | number)[]) => {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(String(value), (counts.get(String(value)) ?? 0) + 1);
  return [...counts].map(([value, count]) => `${value} ×${count}`).join(', ');
};
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] : Number.NaN;
};

function rssMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Sends one message in the database's framing: a frame count first when it is longer than one frame. */
function sendMessage(client: WireClient, message: object): void {
  const text = JSON.stringify(message);
  if (text.length > FRAME) client.frame(String(Math.ceil(text.length / FRAME)));
  for (let start = 0; start < text.length; start += FRAME) client.frame(text.slice(start, start + FRAME));
}

function answersOf(client: WireClient): Map<number, string> {
  const answers = new Map<number, string>();
  client.socket.on('message', (data) => {
    let message: { t: string; d: { r?: number; b?: { s: string } } };
    try {
      message = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (message.t === 'd' && message.d.r !== undefined && message.d.b) answers.set(message.d.r, message.d.b.s);
  });
  return answers;
}

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await sleep(25);
  return condition();
}

const attacks: { name: string; run: (port: number) => Promise<{ sent: string; did: string }> }[] = [
  {
    name: 'merge bomb',
    async run(port) {
      const patch = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`recipe-${i}`, i]));
      const size = JSON.stringify(patch).length;
      const anonymous = await openWire(port);
      const answers = answersOf(anonymous);
      for (let r = 1; r <= 40; r += 1)
        sendMessage(anonymous, { t: 'd', d: { r, a: r % 2 ? 'm' : 'p', b: { p: '/recipe-list', d: patch } } });
      await until(() => answers.size === 40, 20_000);
      const owner = await openWire(port);
      await owner.request('auth', { cred: 'owner' });
      const ownerAnswers = answersOf(owner);
      const started = performance.now();
      for (let r = 100; r < 110; r += 1)
        sendMessage(owner, { t: 'd', d: { r, a: 'm', b: { p: `/attack/merge-${r}`, d: patch } } });
      await until(() => ownerAnswers.size === 10, 20_000);
      const ownerMs = performance.now() - started;
      anonymous.socket.close();
      owner.socket.close();
      return {
        sent: `40 anonymous writes of 5,000 keys (${(size / 1024).toFixed(0)} kB each; 20 merges, 20 puts) into recipe-list; then 10 owner merges of 5,000 keys`,
        did: `anonymous: ${tally([...answers.values()])}; owner: ${tally([...ownerAnswers.values()])}, all 10 in ${ownerMs.toFixed(0)} ms`,
      };
    },
  },
  {
    name: 'unfinished multi-frame messages',
    async run(port) {
      const frame = 'x'.repeat(FRAME);
      let refused = 0;
      let bytes = 0;
      const clients = await Promise.all(
        Array.from({ length: 60 }, async () => {
          const client = await openWire(port).catch(() => undefined);
          if (!client) {
            refused += 1;
            return undefined;
          }
          let closed = false;
          void client.closed.then(() => (closed = true));
          client.frame('1000');
          for (let sent = 0; sent < 999 && !closed; sent += 1) {
            await new Promise<void>((resolve) => client.socket.send(frame, () => resolve()));
            bytes += FRAME;
          }
          return { client, isClosed: () => closed };
        }),
      );
      await sleep(1000);
      const held = clients.filter((entry) => entry && !entry.isClosed()).length;
      const dropped = clients.filter((entry) => entry?.isClosed()).length;
      for (const entry of clients) entry?.client.socket.close();
      return {
        sent: `60 connections, each announcing 1,000 frames and sending up to 999 of 16,384 characters (${(bytes / 1024 / 1024).toFixed(0)} MB went out)`,
        did: `${held} held within the budget, ${dropped} dropped past it, ${refused} refused`,
      };
    },
  },
  {
    name: 'unread listens',
    async run(port) {
      const clients = await Promise.all(Array.from({ length: 4 }, () => openWire(port)));
      const closed = clients.map(() => false);
      clients.forEach((client, index) => {
        void client.closed.then(() => (closed[index] = true));
        (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
        for (let r = 1; r <= 3000; r += 1)
          client.frame(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: '/recipe-detail', h: '' } } }));
      });
      // A paused socket does not see its end: read again after a while, and the dropped ones close.
      await sleep(3000);
      for (const client of clients) (client.socket as unknown as { _socket: { resume(): void } })._socket.resume();
      await until(() => closed.every(Boolean), 10_000);
      for (const client of clients) client.socket.terminate();
      return {
        sent: '4 connections that read nothing, each listening 3,000 times on the whole of recipe-detail',
        did: `${closed.filter(Boolean).length} of 4 dropped once their unsent answers passed the bound`,
      };
    },
  },
  {
    name: 'prototype keys',
    async run(port) {
      const client = await openWire(port);
      const answers: string[] = [];
      for (const key of PROTOTYPE_KEYS) {
        for (const path of [`/recipe-list/${key}`, `/recipe-detail/${key}`]) {
          const read = await client.request('g', { p: path });
          answers.push(`read ${read.s} ${JSON.stringify(read.d)}`);
        }
        answers.push(`listen ${(await client.request('q', { p: `/recipe-list/${key}`, h: '' })).s}`);
      }
      client.socket.close();
      return {
        sent: `reads of recipe-list/KEY and recipe-detail/KEY and a listen on recipe-list/KEY for ${PROTOTYPE_KEYS.length} keys (${PROTOTYPE_KEYS.slice(0, 4).join(', ')}…)`,
        did: tally(answers),
      };
    },
  },
  {
    name: 'foreign-origin owner',
    async run(port) {
      const foreign = await Promise.all(
        Array.from({ length: 50 }, () => upgradeStatus(port, { origin: 'http://evil.example' })),
      );
      const owners: string[] = [];
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const client = await openWire(port, { origin: `http://127.0.0.1:${port}` });
        owners.push((await client.request('auth', { cred: 'owner' })).s);
        client.socket.close();
      }
      return {
        sent: "50 upgrades from the page origin http://evil.example; 50 connections with the app's own Origin asking for the owner credential",
        did: `upgrades: ${tally(foreign)}; owner credential: ${tally(owners)}`,
      };
    },
  },
  {
    name: 'refused large uploads',
    async run(port) {
      const size = 32 * 1024 * 1024;
      const chunk = Buffer.alloc(1024 * 1024);
      let bytes = 0;
      const statuses = await Promise.all(
        Array.from(
          { length: 40 },
          () =>
            new Promise<number | string>((resolve) => {
              const post = httpRequest({
                host: '127.0.0.1',
                port,
                method: 'POST',
                path: `/v0/b/${BUCKET}/o?name=images%2Fbig.bin`,
                headers: {
                  'content-length': String(size),
                  'x-goog-upload-protocol': 'multipart',
                  'content-type': 'multipart/related; boundary=b',
                },
              });
              let answered = false;
              post.on('response', (response) => {
                answered = true;
                response.resume();
                resolve(response.statusCode ?? 0);
                post.destroy();
              });
              post.on('error', () => resolve(answered ? 0 : 'closed while sending'));
              const pump = async () => {
                for (let sent = 0; sent < size && !answered && !post.destroyed; sent += chunk.length) {
                  bytes += chunk.length;
                  if (!post.write(chunk)) await new Promise((drained) => post.once('drain', drained));
                }
              };
              void pump();
            }),
        ),
      );
      return {
        sent: `40 concurrent anonymous uploads declaring 32 MB each (${(bytes / 1024 / 1024).toFixed(0)} MB written before the answers)`,
        did: `answers: ${tally(statuses)}`,
      };
    },
  },
  {
    name: 'idle sockets',
    async run(port) {
      const open = (socket: Socket) => {
        const state = { closed: false };
        socket.on('close', () => (state.closed = true));
        socket.on('error', () => {});
        socket.resume();
        return state;
      };
      const silent = Array.from({ length: 1000 }, () => open(connectTcp(port, '127.0.0.1')));
      const upgraded = Array.from({ length: 100 }, () => {
        const socket = connectTcp(port, '127.0.0.1', () =>
          socket.write(
            `GET ${DATABASE_SOCKET_PATH}?v=5 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
          ),
        );
        return open(socket);
      });
      const started = Date.now();
      const all = [...silent, ...upgraded];
      await until(() => all.every((state) => state.closed), IDLE_TIMEOUT_MS + 3 * HEARTBEAT_MS + 5000);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      return {
        sent: `1,000 sockets that never send a byte and 100 websockets that never answer a ping (idle timeout ${IDLE_TIMEOUT_MS / 1000} s, ping every ${HEARTBEAT_MS / 1000} s for this run)`,
        did: `closed by the stack: ${silent.filter((state) => state.closed).length} of 1,000 and ${upgraded.filter((state) => state.closed).length} of 100, within ${seconds} s`,
      };
    },
  },
  {
    name: 'bad pages',
    async run(port) {
      const pages = ['Infinity', '-Infinity', '0x10', '1e3', '0', '-1', '1.5', '', 'NaN', '99999999999999999999'];
      const statuses: number[] = [];
      for (let round = 0; round < 20; round += 1) {
        for (const page of pages)
          statuses.push((await rawGet(port, `/api/recipes?search=a&page=${encodeURIComponent(page)}`)).status);
      }
      return {
        sent: `200 searches with page = ${pages.map((page) => page || '(empty)').join(', ')}`,
        did: `answers: ${tally(statuses)}`,
      };
    },
  },
  {
    name: 'hostile Host',
    async run(port) {
      const hosts = ['evil.example', `evil.example:${port}`, 'localhost:1', 'evil.example/phish?x='];
      const seen: string[] = [];
      let varies = 0;
      for (let round = 0; round < 50; round += 1) {
        for (const host of hosts) {
          const answer = await rawGet(port, '/api/recipes?type=all', { host });
          const next =
            answer.status === 200 ? (JSON.parse(answer.body) as { next_page_url: string | null }).next_page_url : null;
          seen.push(next === null ? `status ${answer.status}, no next page` : new URL(next).host);
          if (/\bHost\b/.test(answer.vary)) varies += 1;
        }
      }
      return {
        sent: `200 list requests with Host ${hosts.join(', ')}`,
        did: `next_page_url host: ${tally(seen)}; Vary: Host on ${varies}`,
      };
    },
  },
];

async function startStack(): Promise<{ port: number; pid: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      ...(process.env['ATTACK_STACK_FLAGS']?.split(' ') ?? []),
      fileURLToPath(new URL('./stack.ts', import.meta.url)),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk;
      const line = /^\{"port":\d+\}$/m.exec(text);
      if (line) resolve((JSON.parse(line[0]) as { port: number }).port);
      if (process.env['ATTACK_STACK_FLAGS']) process.stderr.write(chunk);
    });
    child.once('exit', (code) => reject(new Error(`the stack exited with ${code}`)));
  });
  return { port, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM') };
}

/** The cores this run may use: fewer than the machine has when it was pinned to some. */
function coresUsed(): string {
  const usable = availableParallelism();
  const all = cpus().length;
  return usable < all ? `pinned to ${usable} of the machine's ${all} cores` : `${all} cores`;
}

function section(rows: Row[], startRss: number, load: number): string {
  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');
  const worst = Math.max(...rows.flatMap((row) => [...row.waits.database, ...row.waits.search]));
  const peak = Math.max(...rows.map((row) => row.peakRss));
  const failures = rows.reduce((total, row) => total + row.waits.failures, 0);
  return [
    ATTACK_SECTION.start,
    '## Hostile clients (`npm run bench:attack`, loopback)',
    '',
    `Written on ${new Date().toISOString().slice(0, 10)}, ${coresUsed()} with a load average of ${load.toFixed(1)} at the start (the machine was shared). One stack in its own process with the sample catalogue and the shipped rules and limits, only its two timeouts shortened (see the idle row); RSS ${startRss.toFixed(0)} MB at start.`,
    'During each class a second client, in a process of its own, reads the first recipe summary from the database and runs one search, one after the other, every 20 ms.',
    `Goal: every answer to the second client within 100 ms, the stack under 500 MB. Longest wait over all classes: ${ms(worst)} ms; highest RSS: ${peak.toFixed(0)} MB; unanswered probes: ${failures}.`,
    '',
    '| class | sent | what the stack did | database read p50 / max (ms) | search p50 / max (ms) | peak RSS (MB) |',
    '|---|---|---|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.name} | ${row.sent} | ${row.did}${row.waits.failures ? ` (${row.waits.failures} probes unanswered)` : ''} | ${ms(percentile(row.waits.database, 0.5))} / ${ms(Math.max(...row.waits.database))} | ${ms(percentile(row.waits.search, 0.5))} / ${ms(Math.max(...row.waits.search))} | ${row.peakRss.toFixed(0)} |`,
    ),
    ATTACK_SECTION.end,
  ].join('\n');
}

async function main(): Promise<void> {
  const stack = await startStack();
  const probe = fork(fileURLToPath(new URL('./probe.ts', import.meta.url)), [String(stack.port)], {
    execArgv: ['--disable-warning=ExperimentalWarning'],
  });
  const report = () =>
    new Promise<Waits>((resolve) => {
      probe.once('message', (waits) => resolve(waits as Waits));
      probe.send('report');
    });
  const rows: Row[] = [];
  try {
    await sleep(1000);
    const startRss = rssMegabytes(stack.pid);
    const load = loadavg()[0];
    // Naming classes runs only those, and leaves the results file as it is.
    const chosen = process.argv.slice(2);
    for (const attack of attacks.filter((entry) => chosen.length === 0 || chosen.includes(entry.name))) {
      await report();
      let peakRss = rssMegabytes(stack.pid);
      const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMegabytes(stack.pid))), 25);
      console.error(`${new Date().toISOString().slice(17, 23)} attack: ${attack.name}`);
      const { sent, did } = await attack.run(stack.port);
      await sleep(500);
      clearInterval(sampler);
      const row = { name: attack.name, sent, did, waits: await report(), peakRss };
      rows.push(row);
      console.log(
        `${row.name}: ${sent} -> ${did}; second client max ${Math.max(...row.waits.database).toFixed(1)} / ${Math.max(...row.waits.search).toFixed(1)} ms; peak RSS ${peakRss.toFixed(0)} MB`,
      );
    }
    const text = section(rows, startRss, load);
    if (chosen.length === 0)
      writeFileSync(
        RESULTS,
        withSection(
          existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '# Benchmark results\n',
          ATTACK_SECTION,
          text,
        ),
      );
    console.log(`\n${text}\n${chosen.length === 0 ? '\nbench/RESULTS.md updated.' : ''}`);
  } finally {
    probe.send('stop');
    await sleep(100);
    probe.kill();
    stack.stop();
  }
}

if (import.meta.main) await main();
