import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DockerfileParser } from 'dockerfile-ast';
import { validate } from 'dockerfile-utils';
import { type LocalStack, startLocalStack } from '../local-stack.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';

// No container engine runs here: the image is checked by reading it, and its start command is run as it stands.
// Its typings name a default export that its CommonJS module does not have.
const dockerignore = createRequire(import.meta.url)(
  '@balena/dockerignore',
) as (typeof import('@balena/dockerignore'))['default'];
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const START_FILE = 'server/search/main.ts';
const LOOPBACK_ONLY = pathToFileURL(join(ROOT, 'scripts/catalogue-upload-loopback-only.ts')).href;
const text = readFileSync(join(ROOT, 'Dockerfile'), 'utf8');
const dockerfile = DockerfileParser.parse(text);
const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  imports: Record<string, string>;
};

/** Every file of ours the start file loads, and every package it names, read off the import statements. */
function importGraph(start: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [start];
  while (pending.length) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(join(ROOT, file), 'utf8');
    for (const [, specifier] of source.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/gm)) {
      if (specifier.startsWith('node:')) continue;
      if (specifier.startsWith('.')) pending.push(relative(ROOT, join(ROOT, dirname(file), specifier)));
      else if (specifier.startsWith('#')) {
        const [pattern, target] = Object.entries(packageJson.imports).find(([name]) =>
          specifier.startsWith(name.replace('*', '')),
        )!;
        pending.push(relative(ROOT, join(ROOT, target.replace('*', specifier.slice(pattern.indexOf('*'))))));
      } else
        packages.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
    }
  }
  return { files, packages };
}

describe('the Dockerfile', () => {
  test('has no faults a Dockerfile linter finds', () => {
    const faults = validate(text).map((fault) => `line ${fault.range.start.line + 1}: ${fault.message}`);
    assert.deepEqual(faults, []);
  });

  test('runs Node 22 as a user other than root, started in exec form', () => {
    const [from, ...more] = dockerfile.getFROMs();
    assert.deepEqual([from.getImageName(), more.length], ['node', 0]);
    assert.match(from.getImageTag() ?? '', /^22\.\d+\.\d+-/);
    const users = dockerfile.getInstructions().filter((instruction) => instruction.getKeyword() === 'USER');
    assert.ok(users.length > 0, 'a USER is set');
    assert.doesNotMatch(users.at(-1)!.getArgumentsContent() ?? '', /^(root|0)(:|$)/);
    const cmd = dockerfile.getCMDs().at(-1)!;
    assert.ok(cmd.getJSONStrings().length > 0, 'CMD in exec form');
  });

  test('copies every file the server loads, and installs every package it names', () => {
    const copies = dockerfile.getCOPYs().flatMap((copy) =>
      copy
        .getArguments()
        .slice(0, -1)
        .map((argument) => argument.getValue()),
    );
    for (const source of copies) assert.ok(existsSync(join(ROOT, source)), `${source} is there to copy`);
    const ignored = dockerignore().add(readFileSync(join(ROOT, '.dockerignore'), 'utf8'));
    const { files, packages } = importGraph(START_FILE);
    assert.ok(files.size > 5 && packages.has('firebase-admin'), 'the import graph was read');
    for (const file of files) {
      const copied = copies.some(
        (source) =>
          file === source ||
          (statSync(join(ROOT, source)).isDirectory() && file.startsWith(`${source.replace(/\/$/, '')}/`)),
      );
      assert.ok(copied, `${file} is copied`);
      assert.ok(!ignored.ignores(file), `${file} is not left out by .dockerignore`);
    }
    // The image installs without devDependencies.
    for (const name of packages) assert.ok(name in packageJson.dependencies, `${name} is in "dependencies"`);
    for (const secret of [
      'zestrel.service-account.json',
      'server/service-account-prod.json',
      'keys/zestrel-firebase-adminsdk-x1.json',
    ]) {
      assert.ok(ignored.ignores(secret), `${secret} never reaches the build`);
    }
  });
});

describe("the image's start command, run here with node", () => {
  let stack: LocalStack;
  before(async () => {
    stack = await startLocalStack({
      port: 0,
      host: '127.0.0.1',
      catalogue: numberedRecipes(3, (n) => ({ title: `Pie ${n}` })),
      picturesDir: join(ROOT, 'none'),
      log: () => {},
    });
  });
  after(() => stack.close());

  test('starts from the environment Cloud Run gives it, without a key file, becomes healthy and stops on SIGTERM', async () => {
    // Exec form is a JSON array, read as the engine reads it.
    const command = JSON.parse(dockerfile.getCMDs().at(-1)!.getArgumentsContent()!) as string[];
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        // The project's Node 22, as in the image; and nothing may leave this machine, a token exchange included.
        PATH: `${dirname(process.execPath)}:${process.env['PATH']}`,
        NODE_OPTIONS: `--import ${LOOPBACK_ONLY}`,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: 'https://zestrel-local.firebaseio.com',
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${stack.port}`,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = once(child, 'exit');
    const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const address = /at (http:\S+)api\//.exec(output);
          if (address) resolve(address[1]);
        });
        void exited.then(() => reject(new Error(`exited: ${output}`)));
      });
      while ((await fetch(`${base}health`)).status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
      const found = (await (await fetch(`${base}api/recipes?search=pie`)).json()) as { data: unknown[] };
      assert.equal(found.data.length, 3);
      child.kill('SIGTERM');
      const [code, signal] = await exited;
      assert.deepEqual([code, signal], [0, null], output);
      assert.doesNotMatch(output, /loopback-only: refused/);
    } finally {
      clearTimeout(guard);
    }
  });
});
