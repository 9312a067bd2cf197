import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import type { Catalogue } from '../server/shared/catalogue.ts';
import { writeServiceAccountKey } from '../server/fixtures/service-account-key.ts';
import { startLocalStack, type LocalStack } from '../server/local-stack.ts';
import { REFUSAL } from './catalogue-upload-loopback-only.ts';

const SCRIPT = fileURLToPath(new URL('./catalogue-upload.ts', import.meta.url));
const LOOPBACK_ONLY = pathToFileURL(
  fileURLToPath(new URL('./catalogue-upload-loopback-only.ts', import.meta.url)),
).href;
const SAMPLE_DIR = fileURLToPath(new URL('../catalogue/', import.meta.url));
const EMULATOR_VARIABLES = [
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
  'STORAGE_EMULATOR_HOST',
];

const folder = mkdtempSync(join(tmpdir(), 'zestrel-upload-'));
// A copy, so that a picture can change between runs.
const exportDir = join(folder, 'export');
cpSync(join(SAMPLE_DIR, 'catalogue.json'), join(exportDir, 'catalogue.json'));
cpSync(join(SAMPLE_DIR, 'pictures'), join(exportDir, 'pictures'), { recursive: true });
const catalogueFile = join(exportDir, 'catalogue.json');
const sampleText = readFileSync(catalogueFile, 'utf8');
const sample = JSON.parse(sampleText) as Catalogue;

const keyFile = join(folder, 'zestrel.service-account.json');
writeServiceAccountKey(keyFile, 'uploader@zestrel-local.iam.gserviceaccount.com');

// What was there before: the upload must replace it whole.
const stale: Catalogue = {
  'recipe-list': { '-stale': { title: 'Old Stew', detailKey: 'old-stew' } },
  'recipe-detail': { 'old-stew': { id: 9, recipe: { title: 'Old Stew' } } },
};

let stack: LocalStack;
before(async () => {
  stack = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    catalogue: stale,
    picturesDir: join(folder, 'none'),
    log: () => {},
  });
});
after(async () => {
  await stack.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the script to its end; a run cut short by its test's own bound is killed with it. */
function upload(args: string[], variables: Record<string, string>, signal: AbortSignal): Promise<Run> {
  const env = { ...process.env };
  for (const name of EMULATOR_VARIABLES) delete env[name];
  Object.assign(env, variables);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', '--import', LOOPBACK_ONLY, SCRIPT, ...args],
      {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        signal,
        killSignal: 'SIGKILL',
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const host = () => `127.0.0.1:${stack.port}`;
const target = (file = catalogueFile) => [
  '--database-url',
  'https://zestrel-local.firebaseio.com',
  '--bucket',
  stack.bucket,
  '--credentials',
  keyFile,
  '--catalogue',
  file,
];
// Both spellings the admin SDK reads for storage.
const firebaseVariables = () => ({ FIREBASE_DATABASE_EMULATOR_HOST: host(), FIREBASE_STORAGE_EMULATOR_HOST: host() });
const cloudVariables = () => ({ FIREBASE_DATABASE_EMULATOR_HOST: host(), STORAGE_EMULATOR_HOST: `http://${host()}` });

/** The database's two lists and every stored object's bytes, token and generation. */
function snapshot() {
  const objects = sampleNames().map((name) => {
    const object = stack.objects.get(`image/${name}`);
    return object && { name, md5: object.md5, token: object.token, generation: object.generation };
  });
  return {
    list: stack.database.store.valueAt('recipe-list'),
    details: stack.database.store.valueAt('recipe-detail'),
    count: stack.objects.size,
    objects,
  };
}

/** The picture files the sample names, read off its text rather than by the code under test. */
function sampleNames(): string[] {
  return [
    ...new Set([...sampleText.matchAll(/"\/v0\/b\/[^/]+\/o\/image%2F([^"?]+)\?alt=media"/g)].map((match) => match[1])),
  ];
}

/** The two lists as the app's SDK reads them, arrays and all. */
async function readLists(): Promise<Record<string, unknown>> {
  const app = initializeApp(
    { projectId: 'zestrel-local', databaseURL: `http://${host()}?ns=zestrel-local` },
    `reader-${Date.now()}`,
  );
  try {
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', stack.port);
    const [list, details] = await Promise.all([get(ref(database, 'recipe-list')), get(ref(database, 'recipe-detail'))]);
    return { 'recipe-list': list.val(), 'recipe-detail': details.val() };
  } finally {
    await deleteApp(app);
  }
}

const md5Of = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

// Only a hung run comes near this: uploading the sample's 250 pictures takes seconds, or a minute on a loaded machine.
const RUN_BOUND = { timeout: 300_000 };

describe('npm run catalogue:upload against the local stack', () => {
  test(
    'uploads every picture, replaces both lists with download addresses, and a second run changes nothing',
    RUN_BOUND,
    async (t) => {
      const names = sampleNames();
      const saved = join(folder, 'uploaded.json');
      const first = await upload([...target(), '--save', saved], firebaseVariables(), t.signal);
      assert.equal(first.code, 0, first.stderr);
      assert.match(first.stdout, new RegExp(`Pictures: ${names.length} uploaded, 0 unchanged\\.`));
      const summaries = Object.keys(sample['recipe-list']).length;
      assert.match(
        first.stdout,
        new RegExp(
          `${summaries} summaries in recipe-list, ${Object.keys(sample['recipe-detail']).length} recipes in recipe-detail`,
        ),
      );

      // Every address names its picture, with the token the stand-in holds, and loads the file.
      const read = await readLists();
      assert.deepEqual(JSON.parse(readFileSync(saved, 'utf8')), read, 'the saved export is what the app reads');
      const text = JSON.stringify(read);
      const address = new RegExp(
        `"${stack.url}v0/b/${stack.bucket}/o/image%2F([^"?]+)\\?alt=media&token=([0-9a-f-]{36})"`,
        'g',
      );
      const seen = new Map([...text.matchAll(address)].map((match) => [match[1], match[0].slice(1, -1)]));
      assert.deepEqual([...seen.keys()].sort(), [...names].sort());
      for (const [name, url] of seen) {
        const response = await fetch(url);
        assert.equal(response.status, 200, name);
        assert.equal(
          md5Of(Buffer.from(await response.arrayBuffer())),
          md5Of(readFileSync(join(exportDir, 'pictures', name))),
          name,
        );
        assert.ok(url.endsWith(`token=${stack.objects.get(`image/${name}`)?.token}`), name);
      }
      // Apart from the addresses the lists are the export's, and nothing stale is left.
      const relative = text.replace(
        new RegExp(`${stack.url}v0/b/${stack.bucket}/o/(image%2F[^"?]+)\\?alt=media&token=[0-9a-f-]{36}`, 'g'),
        '/v0/b/zestrel-local.appspot.com/o/$1?alt=media',
      );
      assert.deepEqual(JSON.parse(relative), {
        'recipe-list': sample['recipe-list'],
        'recipe-detail': sample['recipe-detail'],
      });

      const before = snapshot();
      const second = await upload(target(), cloudVariables(), t.signal);
      assert.equal(second.code, 0, second.stderr);
      assert.match(second.stdout, new RegExp(`Pictures: 0 uploaded, ${names.length} unchanged\\.`));
      assert.deepEqual(snapshot(), before);
      for (const run of [first, second]) assert.ok(!run.stderr.includes(REFUSAL), run.stderr);
    },
  );

  test('a changed picture is sent again under the address it had', RUN_BOUND, async (t) => {
    const name = sampleNames()[0];
    const before = stack.objects.get(`image/${name}`);
    assert.ok(before, 'the first test uploads the sample first');
    writeFileSync(
      join(exportDir, 'pictures', name),
      '<svg xmlns="http://www.w3.org/2000/svg"><title>Redrawn</title></svg>',
    );
    const run = await upload(target(), firebaseVariables(), t.signal);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /Pictures: 1 uploaded, \d+ unchanged\./);
    const after = stack.objects.get(`image/${name}`);
    assert.equal(after?.token, before.token);
    assert.match(after?.bytes.toString() ?? '', /Redrawn/);
  });

  test('a bad request stops before anything is written, and a key file is never quoted', RUN_BOUND, async (t) => {
    const secret = 'PRIVATE-KEY-MATERIAL-7f3a';
    const write = (name: string, text: string) => {
      const file = join(folder, name);
      writeFileSync(file, text);
      return file;
    };
    const notJson = write('broken.service-account.json', `{"private_key": "${secret}"`);
    const notServiceAccount = write(
      'user.service-account.json',
      JSON.stringify({ type: 'authorized_user', refresh_token: secret }),
    );
    const missingPicture = write(
      'missing-picture.json',
      JSON.stringify({
        'recipe-list': {
          '-a': { title: 'Ghost Pie', image: '/v0/b/zestrel-local.appspot.com/o/image%2Fghost-pie.svg?alt=media' },
        },
        'recipe-detail': {},
      }),
    );
    // A picture not sent yet, named by a catalogue whose keys the database cannot take: nothing may be sent.
    writeFileSync(
      join(exportDir, 'pictures', 'fresh-pie.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><title>Fresh</title></svg>',
    );
    const badKeys = join(exportDir, 'bad-keys.json');
    writeFileSync(
      badKeys,
      JSON.stringify({
        'recipe-list': {
          '-a': {
            title: 'Fresh Pie',
            image: '/v0/b/zestrel-local.appspot.com/o/image%2Ffresh-pie.svg?alt=media',
            detailKey: 'fresh.pie',
          },
        },
        'recipe-detail': { 'fresh.pie': { id: 1, recipe: { title: 'Fresh Pie' } }, 'pie#2': { id: 2 } },
      }),
    );
    const withKey = (file: string) => target().map((value) => (value === keyFile ? file : value));
    const cases = [
      {
        what: 'no key file named',
        args: target().filter((value) => value !== keyFile && value !== '--credentials'),
        code: 2,
        fault: /--credentials is required/,
      },
      {
        what: 'a database that is no address',
        args: target().map((value) => (value.startsWith('https://') ? 'zestrel-local' : value)),
        code: 2,
        fault: /--database-url must be an address/,
      },
      {
        what: 'a key file that is not JSON',
        args: withKey(notJson),
        code: 1,
        fault: /broken\.service-account\.json: is not a JSON key file/,
      },
      {
        what: 'a key of another kind',
        args: withKey(notServiceAccount),
        code: 1,
        fault: /is not a service account key/,
      },
      {
        what: 'a picture not in the folder',
        args: target(missingPicture),
        code: 1,
        fault: /1 picture file\(s\) the catalogue names are missing: .*ghost-pie\.svg/,
      },
      {
        what: 'keys the database cannot store',
        args: target(badKeys),
        code: 1,
        fault:
          /2 key\(s\) the database cannot store: "recipe-detail"\/"fresh\.pie" holds "\."; "recipe-detail"\/"pie#2" holds "#"/,
      },
    ];
    const before = snapshot();
    for (const { what, args, code, fault } of cases) {
      const run = await upload(args, firebaseVariables(), t.signal);
      assert.equal(run.code, code, `${what}: ${run.stderr}`);
      assert.match(run.stderr, fault, what);
      assert.ok(!`${run.stdout}${run.stderr}`.includes(secret), `${what}: the key file was quoted`);
    }
    assert.deepEqual(snapshot(), before);
  });
});
