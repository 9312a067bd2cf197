import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/catalogue.json', import.meta.url));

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
  let server: ChildProcess;
  let base: string;

  before(async () => {
    writeFileSync(catalogueFile, JSON.stringify(numberedRecipes(12, (n) => ({ title: `Soup ${n}` }))));
    server = run(['--catalogue', catalogueFile, '--port', '0', '--host', '127.0.0.1', '--public-base', 'https://api.example.org/api/', '--workers', '2']);
    base = await new Promise((resolve, reject) => {
      server.stdout!.on('data', (chunk) => {
        const address = /at (http:\S+)/.exec(String(chunk));
        if (address) resolve(address[1]);
      });
      server.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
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
    for (const [path, status] of [['/api/recipes/%E0%A4%A', 400], ['/elsewhere', 404]] as const) {
      const response = await fetch(new URL(path, base));
      assert.equal(response.status, status, path);
      assert.deepEqual(Object.keys((await response.json()) as object), ['error'], path);
    }
  });

  test('stops cleanly, workers included, when told to', async () => {
    server.kill('SIGTERM');
    const [code] = await once(server, 'exit');
    assert.equal(code, 0);
    await assert.rejects(fetch(`${base}recipes?search=soup`), 'nobody listens any more');
  });
});

test('a wrong command line says how to use it', async () => {
  const database = ['--database-url', 'https://zestrel-local.firebaseio.com', '--credentials', FIXTURE];
  const cases = [
    { args: [], fault: /Give either --catalogue FILE or --database-url URL/ },
    { args: ['--catalogue', FIXTURE, '--port', 'eighty'], fault: /--port must be a number/ },
    { args: ['--catalogue', FIXTURE, '--colour'], fault: /Unknown option '--colour'/ },
    { args: ['--catalogue', FIXTURE, ...database], fault: /Give either --catalogue FILE or --database-url URL/ },
    { args: ['--catalogue', FIXTURE, ...database.slice(2)], fault: /--credentials KEY_FILE is for reading --database-url URL/ },
    { args: ['--database-url', 'zestrel-local', '--credentials', FIXTURE], fault: /--database-url must be an https:\/\/ address/ },
    { args: [...database, '--workers', '2'], fault: /a server following the database runs in one process/ },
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
});
