// Builds the app with the deployment's settings from the environment or `.env`.
import { spawnSync } from 'node:child_process';
import { readSettingVariables, settingsObject } from './build-settings.ts';

const settings = settingsObject(readSettingVariables());
const named = Object.keys(readSettingVariables());
console.log(named.length ? `Build settings from the environment: ${named.join(', ')}` : 'No build settings given: the app will use the local stack.');

const result = spawnSync('ng', ['build', '--define', `ZESTREL_BUILD_SETTINGS=${JSON.stringify(settings)}`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: false,
});
process.exit(result.status ?? 1);
