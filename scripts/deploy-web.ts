// Builds the web app with the deployment's settings and puts it on Firebase Hosting:
// `npm run deploy:web -- --project PROJECT`. The Firebase CLI is the user's own (firebase-tools).
import { spawnSync } from 'node:child_process';
import { readSettingVariables } from '../server/shared/build-settings.ts';

/** The two steps, or why they cannot run; the project falls back to the FIREBASE_PROJECT_ID build setting. */
export function deploySteps(args: string[], settings: Record<string, string>): string[][] | string {
  const rest = [...args];
  let project = settings['FIREBASE_PROJECT_ID'];
  const flag = rest.findIndex((arg) => arg === '--project' || arg.startsWith('--project='));
  if (flag !== -1) {
    const [given] = rest.splice(flag, rest[flag] === '--project' ? 2 : 1);
    project = given === '--project' ? args[flag + 1] : given?.slice('--project='.length);
  }
  if (!project || project.startsWith('-')) {
    return 'Name the Firebase project: npm run deploy:web -- --project PROJECT (or set FIREBASE_PROJECT_ID in .env).';
  }
  return [
    [process.execPath, 'scripts/build-app.ts'],
    ['firebase', 'deploy', '--only', 'hosting', '--project', project, ...rest],
  ];
}

if (import.meta.main) {
  const steps = deploySteps(process.argv.slice(2), readSettingVariables(process.env, '.env', ['FIREBASE_PROJECT_ID']));
  if (typeof steps === 'string') {
    console.error(steps);
    process.exit(2);
  }
  const cli = spawnSync('firebase', ['--version'], { encoding: 'utf8' });
  if (cli.error || cli.status !== 0) {
    console.error('The Firebase CLI is needed: npm install -g firebase-tools, then firebase login.');
    process.exit(1);
  }
  for (const [command, ...commandArgs] of steps) {
    const result = spawnSync(command as string, commandArgs, { stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}
