// `npm run bench:attack`: replays each class of hostile client against a stack of its own on
// loopback, bounded in count and time, while a second client keeps asking; prints what was sent
// and what the stack did, and writes the figures into their own section of bench/RESULTS.md.
import { fork, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { DATABASE_SOCKET_PATH } from '../../server/database/database-server.ts';
import { PROTOTYPE_KEYS } from '../../server/database/prototype-keys.ts';
import { openWire, socketAddress, upgradeStatus, type WireClient } from '../../server/database/wire-client.ts';
import { ATTACK_SECTION, withSection } from '../results-sections.ts';
import { rawGet } from '../../server/fixtures/raw-get.ts';
import { until } from '../../server/fixtures/until.ts';
import { generatedCatalogue } from './generated-catalogue.ts';
import { indexDamageBelowNormal } from './index-damage.ts';
import { HEARTBEAT_MS, IDLE_TIMEOUT_MS, WEBSOCKET_IDLE_MS } from './stack.ts';

const RESULTS = fileURLToPath(new URL('../RESULTS.md', import.meta.url));
const FRAME = 16384;
const BUCKET = 'zestrel-local.appspot.com';

interface Waits {
  database: number[];
  rest: number[];
  search: number[];
  failures: number;
}

/** What a class sent and what the stack did, with the counts the goals are about. */
interface Outcome {
  sent: string;
  did: string;
  errors500?: number;
  corrupted?: number;
  damagedServed?: number;
}

/** The stack a class runs against: the sample catalogue, or a generated one of 5,000 recipes. */
type StackKind = 'sample' | 'large';

interface Attack {
  name: string;
  stack?: StackKind;
  run: (port: number) => Promise<Outcome>;
}

interface Row extends Outcome {
  name: string;
  stack: StackKind;
  waits: Waits;
  peakRss: number;
}

const LARGE_RECIPES = 5000;
// Loopback addresses of their own for clients that fill one address's share, so that the second client is not one of them.
const GREEDY_ADDRESS = '127.0.0.2';
const LISTENER_ADDRESS = '127.0.0.3';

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

/**
 * Sends one message in the database's framing: a frame count first when it is longer than one frame.
 * Cut by UTF-16 units, as the SDK cuts, or `whole` to end no frame inside a character.
 */
function sendMessage(client: WireClient, message: object, whole = false): void {
  const text = JSON.stringify(message);
  const frames: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + FRAME, text.length);
    if (whole && end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end -= 1;
    frames.push(text.slice(start, end));
    start = end;
  }
  if (frames.length > 1) client.frame(String(frames.length));
  for (const frame of frames) client.frame(frame);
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

/** Waits up to `ms` for `condition`; an attack that outlasts it is reported as it stands, not failed. */
const waitUpTo = (condition: () => boolean, ms: number) =>
  until(condition, 'the attack to settle', ms).catch(() => undefined);

const attacks: Attack[] = [
  {
    name: 'merge bomb',
    async run(port) {
      const patch = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`recipe-${i}`, i]));
      const size = JSON.stringify(patch).length;
      const anonymous = await openWire(port);
      const answers = answersOf(anonymous);
      for (let r = 1; r <= 40; r += 1)
        sendMessage(anonymous, { t: 'd', d: { r, a: r % 2 ? 'm' : 'p', b: { p: '/recipe-list', d: patch } } });
      await waitUpTo(() => answers.size === 40, 20_000);
      const owner = await openWire(port);
      await owner.request('auth', { cred: 'owner' });
      const ownerAnswers = answersOf(owner);
      const started = performance.now();
      for (let r = 100; r < 110; r += 1)
        sendMessage(owner, { t: 'd', d: { r, a: 'm', b: { p: `/attack/merge-${r}`, d: patch } } });
      await waitUpTo(() => ownerAnswers.size === 10, 20_000);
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
  unreadListens(40, 'sample'),
  unreadListens(200, 'sample'),
  unreadListens(200, 'large'),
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
      await waitUpTo(() => all.every((state) => state.closed), IDLE_TIMEOUT_MS + 3 * HEARTBEAT_MS + 5000);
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
  {
    name: 'idle websockets from one address',
    async run(port) {
      const opened = await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise<{ socket: WebSocket; status: number }>((resolve) => {
              const socket = new WebSocket(socketAddress(port), {
                localAddress: GREEDY_ADDRESS,
                perMessageDeflate: false,
              });
              socket.on('open', () => resolve({ socket, status: 101 }));
              socket.on('unexpected-response', (_request, response) => {
                response.resume();
                resolve({ socket, status: response.statusCode ?? 0 });
              });
              socket.on('error', () => resolve({ socket, status: 0 }));
            }),
        ),
      );
      const others = await Promise.all(Array.from({ length: 10 }, () => upgradeStatus(port, {})));
      const held = opened.filter((entry) => entry.status === 101);
      const started = Date.now();
      await waitUpTo(
        () => held.every((entry) => entry.socket.readyState === WebSocket.CLOSED),
        WEBSOCKET_IDLE_MS + 3 * HEARTBEAT_MS + 5000,
      );
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const closed = held.filter((entry) => entry.socket.readyState === WebSocket.CLOSED).length;
      for (const { socket } of opened) socket.terminate();
      return {
        sent: `2,000 websockets from ${GREEDY_ADDRESS} that answer pings and send nothing (websocket idle time ${WEBSOCKET_IDLE_MS / 1000} s for this run); meanwhile 10 upgrades from 127.0.0.1`,
        did: `${GREEDY_ADDRESS}: ${tally(opened.map((entry) => entry.status))}; 127.0.0.1: ${tally(others)}; ${closed} of ${held.length} held closed as idle within ${seconds} s`,
      };
    },
  },
  ...[10, 50, 200].map((readers) => restReaders(readers)),
  {
    name: 'characters across frames',
    async run(port) {
      const owner = await openWire(port);
      await owner.request('auth', { cred: 'owner' });
      // Pairs of UTF-16 halves all the way, at both alignments, so that every frame boundary falls in a character.
      const values = ['🍅'.repeat(60_000), `x${'🍅'.repeat(60_000)}`, `é中${'🍅é'.repeat(30_000)}`];
      let corrupted = 0;
      let characters = 0;
      const written = answersOf(owner);
      for (const [n, value] of values.entries()) {
        // Cut where no character is split, so that what the stack stores is what was meant.
        sendMessage(owner, { t: 'd', d: { r: 100 + n, a: 'p', b: { p: `/attack/characters/${n}`, d: value } } }, true);
        await waitUpTo(() => written.has(100 + n), 10_000);
        const read = (await readWhole(port, `/attack/characters/${n}`)) as string;
        const received = Array.from(read);
        const sent = Array.from(value);
        characters += sent.length;
        corrupted +=
          received.filter((character, at) => character !== sent[at]).length + Math.abs(received.length - sent.length);
      }
      owner.socket.close();
      return {
        sent: `3 values of 60,000 to 90,000 characters, emoji and accented letters throughout, written by the owner and read back over the websocket in frames of 16,384`,
        did: `${corrupted} of ${characters} characters read back differ`,
        corrupted,
      };
    },
  },
  { name: 'index-file damage', run: () => indexDamageBelowNormal() },
];

/** The owner's read of a path over the websocket, a message of many frames joined as the SDK joins them. */
async function readWhole(port: number, path: string): Promise<unknown> {
  const socket = new WebSocket(socketAddress(port), { perMessageDeflate: false });
  return new Promise((resolve, reject) => {
    let frames: string[] | undefined;
    let expected = 0;
    socket.on('error', reject);
    socket.on('message', (data) => {
      const frame = data.toString();
      if (frames === undefined && /^\d{1,6}$/.test(frame)) {
        frames = [];
        expected = Number(frame);
        return;
      }
      let text = frame;
      if (frames !== undefined) {
        frames.push(frame);
        if (frames.length < expected) return;
        text = frames.join('');
        frames = undefined;
      }
      const message = JSON.parse(text) as { t: string; d: { t?: string; r?: number; b?: { s: string; d: unknown } } };
      if (message.t === 'c' && message.d.t === 'h') {
        socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: 'owner' } } }));
        socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: path } } }));
      }
      if (message.t === 'd' && message.d.r === 2) {
        socket.close();
        resolve(message.d.b?.d);
      }
    });
  });
}

function unreadListens(connections: number, stack: StackKind): Attack {
  return {
    name: `unread listens ×${connections}${stack === 'large' ? ', 5,000 recipes' : ''}`,
    stack,
    async run(port) {
      const clients = await Promise.all(
        Array.from({ length: connections }, () => openWire(port, {}, LISTENER_ADDRESS)),
      );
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
      await waitUpTo(() => closed.every(Boolean), 15_000);
      for (const client of clients) client.socket.terminate();
      return {
        sent: `${connections} connections from ${LISTENER_ADDRESS} that read nothing, each listening 3,000 times on the whole of recipe-detail`,
        did: `${closed.filter(Boolean).length} of ${connections} dropped once their unsent answers passed the bound`,
      };
    },
  };
}

const READ_MS = 5000;

/** One GET whose body is read and counted, not decoded, over a kept-alive socket of the agent. */
function countedGet(
  agent: Agent,
  port: number,
  path: string,
  encoding: string,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': encoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function restReaders(readers: number): Attack {
  return {
    name: `REST whole-list readers ×${readers}`,
    stack: 'large',
    async run(port) {
      const owner = await openWire(port);
      await owner.request('auth', { cred: 'owner' });
      const writes: number[] = [];
      let writing = true;
      const writer = (async () => {
        for (let n = 0; writing; n += 1) {
          const key = String((n % LARGE_RECIPES) + 1).padStart(5, '0');
          const path = n % 2 ? `/recipe-detail/gen-${key}/summary` : `/recipe-list/-Ngen${key}/title`;
          const started = performance.now();
          if ((await owner.request('p', { p: path, d: `Edited ${n}` })).s === 'ok')
            writes.push(performance.now() - started);
          await sleep(10);
        }
      })();
      const agent = new Agent({ keepAlive: true, maxSockets: readers });
      const statuses: (number | string)[] = [];
      let bytes = 0;
      const ends = Date.now() + READ_MS;
      await Promise.all(
        Array.from({ length: readers }, async (_, reader) => {
          const path = reader % 2 ? 'recipe-detail' : 'recipe-list';
          // Half read as a browser does, half ask for the bytes uncompressed.
          const encoding = reader % 4 < 2 ? 'br, gzip' : 'identity';
          while (Date.now() < ends) {
            try {
              const answer = await countedGet(agent, port, `/${path}.json?ns=zestrel-local`, encoding);
              statuses.push(answer.status);
              bytes += answer.bytes;
            } catch {
              statuses.push('closed');
            }
          }
        }),
      );
      writing = false;
      await writer;
      agent.destroy();
      owner.socket.close();
      const worstWrite = Math.max(...writes);
      return {
        sent: `${readers} anonymous clients reading the whole of recipe-detail (${readers / 2}) or recipe-list (${readers / 2}) over REST again and again for ${READ_MS / 1000} s, half with brotli, half uncompressed; the owner writing into both lists every 10 ms`,
        did: `answers: ${tally(statuses)} (${(bytes / 1024 / 1024).toFixed(0)} MB sent); owner: ${writes.length} writes through, the slowest in ${worstWrite.toFixed(0)} ms`,
        errors500: statuses.filter((status) => status === 500).length,
      };
    },
  };
}

async function startStack(args: string[] = []): Promise<{ port: number; pid: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      ...(process.env['ATTACK_STACK_FLAGS']?.split(' ') ?? []),
      fileURLToPath(new URL('./stack.ts', import.meta.url)),
      ...args,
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

const worstOf = (waits: Waits) => Math.max(...waits.database, ...waits.rest, ...waits.search);

function section(rows: Row[], startRss: Record<StackKind, number>, load: number): string {
  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');
  const split = (values: number[]) => `${ms(percentile(values, 0.5))} / ${ms(Math.max(...values))}`;
  const worst = Math.max(...rows.map((row) => worstOf(row.waits)));
  const peak = Math.max(...rows.map((row) => row.peakRss));
  const failures = rows.reduce((total, row) => total + row.waits.failures, 0);
  const sum = (field: 'errors500' | 'corrupted' | 'damagedServed') =>
    rows.reduce((total, row) => total + (row[field] ?? 0), 0);
  const met = (ok: boolean) => (ok ? 'met' : '**not met**');
  const over = rows.filter((row) => worstOf(row.waits) > 100 || row.peakRss > 500).map((row) => row.name);
  return [
    ATTACK_SECTION.start,
    '## Hostile clients (`npm run bench:attack`, loopback)',
    '',
    `Written on ${new Date().toISOString().slice(0, 10)}, ${coresUsed()} with a load average of ${load.toFixed(1)} at the start: the machine was shared with other engineers' builds and tests, so the waits are noisy and an outlier can be theirs. Each stack runs in its own process with the shipped rules and limits, only its three timeouts shortened (see the idle rows): the sample catalogue (RSS ${startRss.sample.toFixed(0)} MB at start), and for the classes marked 5,000 recipes a generated catalogue of ${LARGE_RECIPES.toLocaleString('en')} recipes (recipe-detail 7.7 MB; RSS ${startRss.large.toFixed(0)} MB at start).`,
    'During each class a second client, in a process of its own, reads the first recipe summary from the database over the websocket and over REST and runs one search, one after the other, every 20 ms. The index-file class damages and builds index files of its own, with servers of its own, from a process below normal priority (as a stack now rebuilds a damaged index): that work stands for other work on the machine, not for the stack the second client asks.',
    '',
    '| goal | figure | |',
    '|---|---|---|',
    `| the second client's worst wait <= 100 ms in every class | ${ms(worst)} ms | ${met(worst <= 100)} |`,
    `| peak RSS <= 500 MB in every class | ${peak.toFixed(0)} MB | ${met(peak <= 500)} |`,
    `| 0 answers of 500 | ${sum('errors500')} | ${met(sum('errors500') === 0)} |`,
    `| 0 corrupted characters | ${sum('corrupted')} | ${met(sum('corrupted') === 0)} |`,
    `| no damaged or foreign index served | ${sum('damagedServed')} times | ${met(sum('damagedServed') === 0)} |`,
    `| second client's probes unanswered | ${failures} | ${met(failures === 0)} |`,
    '',
    over.length ? `Classes past a goal: ${over.join(', ')}.` : 'Every class within the goals.',
    '',
    "| class | catalogue | sent | what the stack did | websocket read p50 / max (ms) | REST read p50 / max (ms) | search p50 / max (ms) | second client's worst wait (ms) | peak RSS (MB) |",
    '|---|---|---|---|---:|---:|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.name} | ${row.stack === 'large' ? '5,000 recipes' : 'sample'} | ${row.sent} | ${row.did}${row.waits.failures ? ` (${row.waits.failures} probes unanswered)` : ''} | ${split(row.waits.database)} | ${split(row.waits.rest)} | ${split(row.waits.search)} | ${ms(worstOf(row.waits))} | ${row.peakRss.toFixed(0)} |`,
    ),
    ATTACK_SECTION.end,
  ].join('\n');
}

async function main(): Promise<void> {
  // Naming classes runs only those, and leaves the results file as it is.
  const chosen = process.argv.slice(2);
  const picked = attacks.filter((entry) => chosen.length === 0 || chosen.includes(entry.name));
  const rows: Row[] = [];
  const startRss: Record<StackKind, number> = { sample: Number.NaN, large: Number.NaN };
  const load = loadavg()[0];
  const folder = mkdtempSync(join(tmpdir(), 'attack-'));
  try {
    for (const kind of ['sample', 'large'] as const) {
      const mine = picked.filter((attack) => (attack.stack ?? 'sample') === kind);
      if (mine.length === 0) continue;
      let args: string[] = [];
      if (kind === 'large') {
        const catalogueFile = join(folder, 'generated.json');
        writeFileSync(catalogueFile, JSON.stringify(generatedCatalogue(LARGE_RECIPES)));
        args = ['--catalogue', catalogueFile, '--index', join(folder, 'generated.sqlite')];
      }
      const stack = await startStack(args);
      const probe = fork(fileURLToPath(new URL('./probe.ts', import.meta.url)), [String(stack.port)], {
        execArgv: ['--disable-warning=ExperimentalWarning'],
      });
      const report = () =>
        new Promise<Waits>((resolve) => {
          probe.once('message', (waits) => resolve(waits as Waits));
          probe.send('report');
        });
      try {
        await sleep(1000);
        startRss[kind] = rssMegabytes(stack.pid);
        for (const attack of mine) {
          await report();
          let peakRss = rssMegabytes(stack.pid);
          const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMegabytes(stack.pid))), 25);
          console.error(`${new Date().toISOString().slice(11, 19)} attack: ${attack.name}`);
          const outcome = await attack.run(stack.port);
          await sleep(500);
          clearInterval(sampler);
          const row: Row = { name: attack.name, stack: kind, ...outcome, waits: await report(), peakRss };
          rows.push(row);
          console.log(
            `${row.name}: ${outcome.sent} -> ${outcome.did}; second client worst ${worstOf(row.waits).toFixed(1)} ms; peak RSS ${peakRss.toFixed(0)} MB`,
          );
        }
      } finally {
        probe.send('stop');
        await sleep(100);
        probe.kill();
        stack.stop();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const text = section(rows, startRss, load);
  if (chosen.length === 0)
    writeFileSync(
      RESULTS,
      withSection(existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '# Benchmark results\n', ATTACK_SECTION, text),
    );
  console.log(`\n${text}\n${chosen.length === 0 ? '\nbench/RESULTS.md updated.' : ''}`);
}

if (import.meta.main) await main();
