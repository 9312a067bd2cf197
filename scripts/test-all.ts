// Runs every suite in turn and stops at the first that fails.
import { spawnSync } from 'node:child_process';

const suites = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['lint', 'typecheck', 'test:unit', 'test:server', 'test:e2e'];

for (const suite of suites) {
  console.log(`\n=== npm run ${suite}\n`);
  const result = spawnSync('npm', ['run', '--silent', suite], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${suite} failed`);
    process.exit(result.status ?? 1);
  }
}
