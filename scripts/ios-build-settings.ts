// Writes the iOS project's build settings file from the environment or `.env`, as the web build
// reads them. The Capacitor CLI runs it after every copy (the `capacitor:copy:after` script), so
// `cap sync ios` and `npm run ios:sync` keep Xcode's bundle id and AdMob app id current.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_PACKAGE_ID } from '../capacitor.config.ts';
import { readSettingVariables } from '../server/shared/build-settings.ts';

export const XCCONFIG = 'ios/build-settings.xcconfig';

// xcconfig has no quoting: `//` starts a comment and `$(` a substitution, so only plain ids pass.
const PLAIN_ID = /^[A-Za-z0-9][A-Za-z0-9._~-]*$/;

export function iosBuildSettings(values: Record<string, string>): string {
  const lines = ['// Written by scripts/ios-build-settings.ts on each `cap copy` / `cap sync`; edit .env instead.'];
  const settings: [string, string | undefined][] = [
    ['PRODUCT_BUNDLE_IDENTIFIER', values['PACKAGE_ID'] ?? DEFAULT_PACKAGE_ID],
    // Left out when unset, so debug.xcconfig's sample id stays and release.xcconfig's check stops the build.
    ['ADMOB_APP_ID', values['ADMOB_APP_ID']],
  ];
  for (const [name, value] of settings) {
    if (value === undefined) continue;
    if (!PLAIN_ID.test(value))
      throw new Error(`${name} ${JSON.stringify(value)} is not a plain id (letters, digits, . _ ~ -)`);
    lines.push(`${name} = ${value}`);
  }
  return `${lines.join('\n')}\n`;
}

if (import.meta.main) {
  // The CLI runs copy hooks for every platform; Android reads its settings in Gradle.
  if ((process.env['CAPACITOR_PLATFORM_NAME'] ?? 'ios') === 'ios') {
    const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
    const values = readSettingVariables(process.env, join(root, '.env'), ['PACKAGE_ID', 'ADMOB_APP_ID']);
    writeFileSync(join(root, XCCONFIG), iosBuildSettings(values));
    console.log(
      `${XCCONFIG}: ${values['ADMOB_APP_ID'] ? 'AdMob app id set' : 'no ADMOB_APP_ID, so debug builds use the sample id'}`,
    );
  }
}
