// A copy of the project's Capacitor side in a fresh folder, for the phone project tests: neither a
// developer's `.env` nor the real build output affects a run, and a run writes nothing into the repository.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CAP = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
// Every setting the config or a copy hook reads: the test's own environment must not leak in.
const SETTING_VARIABLES = ['PACKAGE_ID', 'ADMOB_APP_ID'];
// What the CLI needs besides the platform folder: the config, what it imports, and the copy hook.
const CAPACITOR_SIDE = [
  'package.json',
  'capacitor.config.ts',
  'server/shared/build-settings.ts',
  'scripts/ios-build-settings.ts',
];
const folders: string[] = [];

export function projectCopy(files: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-cap-'));
  folders.push(folder);
  for (const file of [...CAPACITOR_SIDE, ...files]) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(folder, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/** A copy holding a platform folder's committed files and a stand-in web build. */
export function platformCopy(platform: 'android' | 'ios', page: string): string {
  const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', platform], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const folder = projectCopy(tracked.split('\n').filter((file) => file !== '' && existsSync(join(ROOT, file))));
  mkdirSync(join(folder, 'dist/zestrel/browser'), { recursive: true });
  writeFileSync(join(folder, 'dist/zestrel/browser/index.html'), page);
  return folder;
}

export function removeCopies(): void {
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
}

export function cap(folder: string, args: string[], settings: Record<string, string> = {}) {
  const env = { ...process.env };
  for (const name of SETTING_VARIABLES) delete env[name];
  // Copy hooks run through the shell as npm scripts do, on the project's own Node.
  env['PATH'] = [join(ROOT, 'node_modules/.bin'), env['PATH']].join(delimiter);
  return spawnSync(process.execPath, [CAP, ...args], {
    cwd: folder,
    env: { ...env, ...settings },
    encoding: 'utf8',
    timeout: 50_000,
  });
}

/** The native plugins among the app's dependencies, by the platform folder they bring. */
export function nativePlugins(platform: 'android' | 'ios', dependencies: Record<string, string>): string[] {
  return Object.keys(dependencies)
    .filter((name) => existsSync(join(ROOT, 'node_modules', name, platform)) && name !== `@capacitor/${platform}`)
    .sort();
}
