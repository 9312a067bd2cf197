/*
 * Tests the follower twice: called directly in this process, then through the search server run as
 * a child process. Both talk to one local stack holding twelve soups, and `editor`, a second admin
 * client, makes the edits they must notice. The stack, the key file and the emulator variable have
 * to be in place before a follower is created, so they are set up at file level. State carries
 * over: the first suite puts back what it edited because the second counts twelve summaries, and
 * the server's tests run in order, from a database that is down, through edits, to the shutdown.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';
import { writeServiceAccountKey } from '../fixtures/service-account-key.ts';
import { type LocalStack, startLocalStack } from '../local-stack.ts';
import { readServiceAccount } from '../shared/service-account.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { startSearchProcess } from './fixtures/search-process.ts';
import { type CatalogueChange, followCatalogue } from './live-catalogue.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const DATABASE_URL = 'https://zestrel-local.firebaseio.com';

const folder = mkdtempSync(join(tmpdir(), 'search-live-'));
const keyFile = join(folder, 'search.service-account.json');
writeServiceAccountKey(keyFile, 'search@zestrel-local.iam.gserviceaccount.com');

let stack: LocalStack;
// Stands for someone editing in the console: another admin client of the same database.
let editorApp: ReturnType<typeof initializeApp>;
let editor: Database;

before(async () => {
  // Port 0 lets the system pick a free port, read back from `stack.port` below. Recipe 1 alone is
  // given a tag, which the follower test looks for in the full recipes.
  stack = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    catalogue: numberedRecipes(12, (n) => ({ title: `Soup ${n}`, tags: n === 1 ? ['winter'] : [] })),
    picturesDir: join(folder, 'none'),
    log: () => {},
  });
  // The admin SDK reads it in this process and in the server's.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${stack.port}`;
  // Named at random because two admin apps in one process need different names, and the follower
  // creates its own beside this one.
  editorApp = initializeApp(
    { credential: cert(readServiceAccount(keyFile)), databaseURL: DATABASE_URL },
    `editor-${randomUUID()}`,
  );
  editor = getDatabase(editorApp);
});
after(async () => {
  await deleteApp(editorApp);
  await stack.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Checks until `check` holds, for at most a bound far beyond what a change takes to arrive. */
async function eventually(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once and a
  // condition that already holds returns without waiting. A check that rejects ends the wait at
  // once with its own error.
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`never came true: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the follower', () => {
  test('reads both lists, then hands over each changed child in order, what is not a record as gone', async () => {
    const follower = followCatalogue({ databaseUrl: DATABASE_URL, credential: cert(readServiceAccount(keyFile)) });
    try {
      const catalogue = await follower.takeCatalogue();
      assert.equal(Object.keys(catalogue['recipe-list']).length, 12);
      assert.deepEqual(catalogue['recipe-detail']['recipe-1'].tags, ['winter']);

      const changes: CatalogueChange[] = [];
      // Listening starts before the first edit, so these changes go straight to the handler and
      // not through the follower's pending list.
      follower.listen((change) => changes.push(change));
      await editor.ref('recipe-list/-Nrecipe0005/title').set('Early Broth');
      await editor.ref('recipe-detail/recipe-5').remove();
      // A string where a record belongs arrives as an added child, and `asRecord` turns it into
      // null, just as for a removal.
      await editor.ref('recipe-list/-Nrecipe0099').set('not a record');
      await eventually('the changes arrive', () => changes.length === 3);
      assert.deepEqual(
        changes.map(({ path, key, record }) => [path, key, record?.['title'] ?? null]),
        [
          ['recipe-list', '-Nrecipe0005', 'Early Broth'],
          ['recipe-detail', 'recipe-5', null],
          ['recipe-list', '-Nrecipe0099', null],
        ],
      );
    } finally {
      // Closed before the edits are undone, so the undoing is not delivered. In the update a null
      // deletes its path; the next suite needs all twelve recipes back.
      await follower.close();
      await editor.ref().update({
        'recipe-list/-Nrecipe0005/title': 'Soup 5',
        'recipe-list/-Nrecipe0099': null,
        'recipe-detail/recipe-5': stack.catalogue['recipe-detail']['recipe-5'],
      });
    }
  });
});

describe('npm run search -- --database-url URL --credentials KEY_FILE, against the local stack', () => {
  let server: ChildProcess;
  let base: string;
  let output: () => string;

  const search = async (text: string): Promise<string[]> => {
    const response = await fetch(`${base}api/recipes?search=${encodeURIComponent(text)}`);
    if (response.status !== 200) assert.fail(`${text}: ${response.status} ${await response.text()}\n${output()}`);
    const { data } = (await response.json()) as { data: { title: string }[] };
    return data.map((summary) => summary.title);
  };
  const health = async () => (await fetch(`${base}health`)).status;

  before(async () => {
    // Nobody can reach the database yet, so the server is caught before its first read.
    stack.stopDatabase();
    // Spreading `process.env` hands the child the emulator address set in the outer hook; without
    // it the server would not look for the local stack.
    ({ server, base, output } = await startSearchProcess(
      MAIN,
      ['--database-url', DATABASE_URL, '--credentials', keyFile, '--port', '0', '--host', '127.0.0.1'],
      { env: { ...process.env, INIT_CWD: folder } },
    ));
  });
  after(() => {
    if (server.exitCode === null) server.kill('SIGKILL');
    stack.startDatabase();
  });

  test('answers 503 until the first read is indexed, then 200 with the catalogue', async () => {
    assert.equal(await health(), 503);
    const early = await fetch(`${base}api/recipes?search=soup`);
    assert.equal(early.status, 503);
    assert.match(((await early.json()) as { error: string }).error, /still being loaded/);

    stack.startDatabase();
    await eventually('healthy', async () => (await health()) === 200);
    // Twelve titles match, but one page holds ten.
    assert.equal((await search('soup')).length, 10);
    assert.match(output(), /Following https:\/\/zestrel-local\.firebaseio\.com: 12 summaries read and indexed/);
  });

  test('edits, removals and new recipes in either list become searchable', async () => {
    // The cases share one database and run in turn, so each edit lands on what the earlier ones
    // left. The checks look for a particular title because a search such as "soup 2" may still
    // find other soups.
    const cases: { what: string; edit: () => Promise<unknown>; check: () => Promise<boolean> }[] = [
      {
        what: 'a summary retitled',
        edit: () => editor.ref('recipe-list/-Nrecipe0002/title').set('Lentil Stew'),
        check: async () =>
          (await search('lentil')).includes('Lentil Stew') && !(await search('soup 2')).includes('Soup 2'),
      },
      {
        what: 'a summary removed',
        edit: () => editor.ref('recipe-list/-Nrecipe0003').remove(),
        check: async () => !(await search('soup 3')).includes('Soup 3'),
      },
      {
        what: 'a full recipe given a tag',
        edit: () => editor.ref('recipe-detail/recipe-4/tags').set(['smoky']),
        check: async () => (await search('smoky')).includes('Soup 4'),
      },
      {
        what: 'a full recipe removed, with the picture its summary lacks',
        // With the summary's own image gone, the full recipe is what the entry still rests on;
        // removing that too must take the recipe out of the search.
        edit: async () => {
          await editor.ref('recipe-list/-Nrecipe0006/image').remove();
          await editor.ref('recipe-detail/recipe-6').remove();
        },
        check: async () =>
          !(await search('soup 6')).includes('Soup 6') && (await fetch(`${base}api/recipes/recipe-6`)).status === 404,
      },
      {
        what: 'a new recipe in both lists',
        // One update writes both lists, yet the follower gets a separate child event from each, so
        // the summary and its full recipe may be indexed apart.
        edit: () =>
          editor.ref().update({
            'recipe-list/-Nrecipe0100': {
              title: 'Quince Tart',
              detailKey: 'quince-tart',
              image: 'q.svg',
              is_popular: 1,
            },
            'recipe-detail/quince-tart': { recipe: { title: 'Quince Tart' } },
          }),
        check: async () => (await search('quince')).includes('Quince Tart'),
      },
    ];
    for (const { what, edit, check } of cases) {
      await edit();
      await eventually(what, check);
    }
    const popular = (await (await fetch(`${base}api/recipes?type=popular`)).json()) as { data: { title: string }[] };
    assert.deepEqual(
      popular.data.map((summary) => summary.title),
      ['Quince Tart'],
    );
    const detail = (await (await fetch(`${base}api/recipes/recipe-4`)).json()) as { tags: string[] };
    assert.deepEqual(detail.tags, ['smoky']);
  });

  test('stops on SIGTERM: exit code 0, nobody listening, its database connection closed', async () => {
    assert.equal(server.exitCode, null, `the server stopped before it was told to: ${output()}`);
    // Counted relative to now, because the editor's client is connected to the same database.
    const connected = stack.database.connectionCount;
    // Subscribed before the signal is sent, so the exit cannot be missed.
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    // Anything left open keeps the process alive; that is a failure, not a hang of the suite.
    const guard = setTimeout(() => server.kill('SIGKILL'), 20_000);
    const [code, signal] = await exited;
    clearTimeout(guard);
    // A process ended by a signal reports a null code and the signal's name, so the guard's
    // SIGKILL would fail this comparison too.
    assert.deepEqual([code, signal], [0, null], output());
    await assert.rejects(fetch(`${base}health`), 'nobody listens any more');
    // Polled, since the database may notice the closed connection a little after the process has
    // exited.
    await eventually('the server left the database', () => stack.database.connectionCount === connected - 1);
  });
});
