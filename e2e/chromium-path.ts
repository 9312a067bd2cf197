import { spawnSync } from 'node:child_process';

/** The browser the tests drive: CHROMIUM_PATH, else the first chromium on PATH, else Debian's. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) {
    return process.env['CHROMIUM_PATH'];
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) {
      return found.stdout.trim();
    }
  }
  return '/usr/bin/chromium';
}
