import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'zestrel-cli-'));

after(() => rmSync(folder, { recursive: true, force: true }));

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs the entry point and sends SIGTERM once it says it is running. */
function runMain(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      if (/Zestrel is running at/.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

describe('the command line', () => {
  test('a bad catalogue stops start-up with a message that names the file and the fault', async () => {
    const write = (name: string, text: string) => {
      const file = join(folder, name);
      writeFileSync(file, text);
      return file;
    };
    const cases = [
      { file: write('truncated.json', '{"recipe-list": {'), fault: /not valid JSON/ },
      { file: write('no-details.json', '{"recipe-list": {}}'), fault: /"recipe-detail" is missing/ },
      { file: write('list.json', '[1, 2]'), fault: /expected an object/ },
      {
        file: write('unstorable-key.json', '{"recipe-list": {"a.b": {"title": "Pie"}}, "recipe-detail": {}}'),
        fault: /Invalid key "a\.b"/,
      },
      { file: join(folder, 'absent.json'), fault: /cannot be read/ },
    ];
    for (const { file, fault } of cases) {
      const run = await runMain(['--catalogue', file, '--port', '0']);
      assert.equal(run.code, 1, file);
      assert.ok(run.stderr.includes(file), `${file}: ${run.stderr}`);
      assert.match(run.stderr, fault, file);
      assert.doesNotMatch(run.stderr, /^\s+at /m, `${file}: a stack trace was printed`);
      assert.equal(run.stdout, '', file);
    }
  });

  test('an unknown option is refused with the usage', async () => {
    const run = await runMain(['--prot', '8100']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /--prot/);
    assert.match(run.stderr, /Usage:/);
  });

  test('a good start says where it runs and SIGTERM stops it cleanly', async () => {
    const run = await runMain(['--port', '0']);
    assert.match(run.stdout, /Zestrel is running at http:\/\/localhost:[1-9]\d*\//);
    assert.equal(run.code, 0, run.stderr);
  });
});
