import type { CapacitorConfig } from '@capacitor/cli';
import { readSettingVariables } from './server/shared/build-settings.ts';

// The same default the app uses for "Rating App", so the store page it opens is this package's.
export const DEFAULT_PACKAGE_ID = 'app.zestrel';

/** The phone projects' settings, from the same build settings the web build reads. */
export function capacitorConfig(settings: Record<string, string>): CapacitorConfig {
  return {
    appId: settings['PACKAGE_ID'] ?? DEFAULT_PACKAGE_ID,
    appName: 'Zestrel',
    webDir: 'dist/zestrel/browser',
    plugins: {
      // The app hides the launch screen once the shell is up; this is only the fallback.
      SplashScreen: { launchShowDuration: 3000, backgroundColor: '#f5b33f' },
      // The app plugin is there to tell when the app comes back to the front. Left on, its back-key handler
      // would step back in the web view's history but, with none left, never leave the app: MainActivity
      // takes the key instead and does both.
      App: { disableBackButtonHandler: true },
    },
  };
}

export default capacitorConfig(readSettingVariables());
