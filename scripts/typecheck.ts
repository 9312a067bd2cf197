// Type-checks every folder under the settings that fit it; the app's templates are checked by its build.
import { spawnSync } from 'node:child_process';

const projects = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'server/tsconfig.json',
  'scripts/tsconfig.json',
  'catalogue/tsconfig.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
];

let failed = false;
for (const project of projects) {
  const result = spawnSync('tsc', ['-p', project, '--noEmit'], { stdio: 'inherit', shell: false });
  if (result.status !== 0) {
    console.error(`type check failed: ${project}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
