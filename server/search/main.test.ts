import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/catalogue.json', import.meta.url));

/** Starts the server and waits for the line that says where it listens. */
async function serve(args: string[]): Promise<{ server: ChildProcess; base: string; line: string }> {
  const server = run(args);
  const line: string = await new Promise((resolve, reject) => {
    let text = '';
    server.stdout!.on('data', (chunk) => {
      text += chunk;
      const ready = /^Recipe web API at .*$/m.exec(text);
      if (ready) resolve(ready[0]);
    });
    server.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  return { server, base: /at (http:\S+)/.exec(line)![1], line };
}

async function stop(server: ChildProcess): Promise<void> {
  server.kill('SIGTERM');
  await once(server, 'exit');
}

/** The processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return Number(/\) \S+ (\d+)/.exec(readFileSync(`/proc/${entry}/stat`, 'utf8'))?.[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** How `pid` has `file` open: the access mode of each of its descriptors for it (0 is read-only). */
function accessModes(pid: number, file: string): number[] {
  const modes: number[] = [];
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    let target: string;
    try {
      target = readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue;
    }
    if (target !== file) continue;
    const flags = /^flags:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/fdinfo/${fd}`, 'utf8'))![1];
    modes.push(parseInt(flags, 8) & 0o3);
  }
  return modes;
}

function run(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--no-warnings', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
}

async function output(child: ChildProcess): Promise<{ code: number | null; text: string }> {
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const [code] = await once(child, 'exit');
  return { code, text };
}

describe('the search server on its own, in two processes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'search-server-'));
  const catalogueFile = join(folder, 'export.json');
  const indexFile = join(folder, 'index.sqlite');
  let server: ChildProcess;
  let base: string;

  before(async () => {
    writeFileSync(catalogueFile, JSON.stringify(numberedRecipes(12, (n) => ({ title: `Soup ${n}` }))));
    ({ server, base } = await serve([
      '--catalogue',
      catalogueFile,
      '--index',
      indexFile,
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--public-base',
      'https://api.example.org/api/',
      '--workers',
      '2',
    ]));
  });
  after(() => {
    if (server.exitCode === null) server.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });

  test('answers searches under /api/, with next pages from the public base', async () => {
    const response = await fetch(`${base}recipes?search=soup`);
    assert.equal(response.status, 200);
    const answer = (await response.json()) as { data: unknown[]; next_page_url: string | null };
    assert.equal(answer.data.length, 10);
    assert.equal(answer.next_page_url, 'https://api.example.org/api/recipes?search=soup&page=2');
  });

  test('what the router refuses by itself is answered with { error } too', async () => {
    for (const [path, status] of [
      ['/api/recipes/%E0%A4%A', 400],
      ['/elsewhere', 404],
    ] as const) {
      const response = await fetch(new URL(path, base));
      assert.equal(response.status, status, path);
      assert.deepEqual(Object.keys((await response.json()) as object), ['error'], path);
    }
  });

  test(
    'every worker reads the one index file, opened read-only',
    { skip: !existsSync('/proc/self/fdinfo') && 'needs /proc' },
    async () => {
      const workers = childrenOf(server.pid!);
      assert.equal(workers.length, 2);
      for (const worker of workers)
        assert.deepEqual([...new Set(accessModes(worker, indexFile))], [0], `worker ${worker}`);
      // The first process only saw to the file; it does not serve from it.
      assert.deepEqual(accessModes(server.pid!, indexFile), []);
    },
  );

  test('stops cleanly, workers included, when told to', async () => {
    server.kill('SIGTERM');
    const [code] = await once(server, 'exit');
    assert.equal(code, 0);
    await assert.rejects(fetch(`${base}recipes?search=soup`), 'nobody listens any more');
  });
});

test('a restart reuses the index file; a changed catalogue builds a new one', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'search-restart-'));
  const catalogueFile = join(folder, 'export.json');
  const indexFile = join(folder, 'cache', 'index.sqlite');
  const args = ['--catalogue', catalogueFile, '--index', indexFile, '--port', '0', '--host', '127.0.0.1'];
  const titles = async (base: string, text: string) =>
    ((await (await fetch(`${base}recipes?search=${text}`)).json()) as { data: { title: string }[] }).data.map(
      (recipe) => recipe.title,
    );
  try {
    writeFileSync(catalogueFile, JSON.stringify(numberedRecipes(3, (n) => ({ title: `Soup ${n}` }))));
    let started = await serve(args);
    assert.match(started.line, /index built/);
    await stop(started.server);
    const first = statSync(indexFile);

    started = await serve(args);
    assert.match(started.line, /index reused/);
    assert.deepEqual(await titles(started.base, 'soup'), ['Soup 1', 'Soup 2', 'Soup 3']);
    await stop(started.server);
    const second = statSync(indexFile);
    assert.deepEqual([second.ino, second.mtimeMs], [first.ino, first.mtimeMs], 'the file is left as it was');

    writeFileSync(catalogueFile, JSON.stringify(numberedRecipes(2, (n) => ({ title: `Stew ${n}` }))));
    started = await serve(args);
    assert.match(started.line, /index built/);
    assert.deepEqual(await titles(started.base, 'stew'), ['Stew 1', 'Stew 2']);
    assert.deepEqual(await titles(started.base, 'soup'), []);
    await stop(started.server);
    assert.deepEqual(
      readdirSync(join(folder, 'cache')).sort(),
      ['index.sqlite', 'index.sqlite.sha256'],
      'nothing half-built left beside it',
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a wrong command line says how to use it', async () => {
  const database = ['--database-url', 'https://zestrel-local.firebaseio.com', '--credentials', FIXTURE];
  const cases = [
    { args: [], fault: /Give either --catalogue FILE or --database-url URL/ },
    { args: ['--catalogue', FIXTURE, '--port', 'eighty'], fault: /--port must be a number/ },
    { args: ['--catalogue', FIXTURE, '--colour'], fault: /Unknown option '--colour'/ },
    { args: ['--catalogue', FIXTURE, ...database], fault: /Give either --catalogue FILE or --database-url URL/ },
    {
      args: ['--catalogue', FIXTURE, ...database.slice(2)],
      fault: /--credentials KEY_FILE is for reading --database-url URL/,
    },
    {
      args: ['--database-url', 'zestrel-local', '--credentials', FIXTURE],
      fault: /--database-url must be an https:\/\/ address/,
    },
    { args: [...database, '--workers', '2'], fault: /a server following the database runs in one process/ },
    { args: [...database, '--index', 'index.sqlite'], fault: /--index FILE is for --catalogue/ },
  ];
  for (const { args, fault } of cases) {
    const { code, text } = await output(run(args));
    assert.equal(code, 2, args.join(' '));
    assert.match(text, fault, args.join(' '));
    assert.match(text, /Usage: node server\/search\/main\.ts --catalogue FILE/);
  }
  // A catalogue is no key file; what the file holds is never quoted.
  const notKey = await output(run(database));
  assert.equal(notKey.code, 1);
  assert.match(notKey.text, /catalogue\.json: is not a service account key/);
  const missing = await output(run(['--catalogue', '/no/such/catalogue.json']));
  assert.equal(missing.code, 1);
  assert.match(missing.text, /\/no\/such\/catalogue\.json: cannot be read/);
  // An index that cannot be written where it is asked for: below a plain file.
  const unwritable = await output(run(['--catalogue', FIXTURE, '--index', join(FIXTURE, 'index.sqlite')]));
  assert.equal(unwritable.code, 1);
  assert.match(unwritable.text, /index\.sqlite: the search index cannot be written \(/);
});
