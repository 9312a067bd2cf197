import { existsSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { readFileSync } from 'node:fs';

/** Environment variable → where the value lands in the app's build settings. */
export const SETTING_VARIABLES = {
  FIREBASE_API_KEY: ['firebase', 'apiKey'],
  FIREBASE_AUTH_DOMAIN: ['firebase', 'authDomain'],
  FIREBASE_DATABASE_URL: ['firebase', 'databaseURL'],
  FIREBASE_PROJECT_ID: ['firebase', 'projectId'],
  FIREBASE_STORAGE_BUCKET: ['firebase', 'storageBucket'],
  FIREBASE_MESSAGING_SENDER_ID: ['firebase', 'messagingSenderId'],
  FIREBASE_APP_ID: ['firebase', 'appId'],
  FIREBASE_MEASUREMENT_ID: ['firebase', 'measurementId'],
  BASE_URL: ['baseUrl'],
  MENU_HEADER_IMAGE: ['menuHeaderImage'],
  STORE_PAGE_LINK: ['storePageLink'],
  PACKAGE_ID: ['packageId'],
  APP_STORE_ID: ['appStoreId'],
  FEEDBACK_EMAIL: ['feedbackEmail'],
  ADMOB_BANNER_ID: ['bannerAdId'],
  ADMOB_REWARD_VIDEO_ID: ['rewardVideoAdId'],
} as const;

/**
 * Values from the environment win over those of a `.env` file beside the project. The phone
 * projects name settings of their own that the app never sees, such as the AdMob app id.
 */
export function readSettingVariables(
  env: NodeJS.ProcessEnv = process.env,
  envFile = '.env',
  names: readonly string[] = Object.keys(SETTING_VARIABLES),
): Record<string, string> {
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const values: Record<string, string> = {};
  for (const name of names) {
    const value = env[name] ?? fromFile[name];
    if (value !== undefined && value !== '') {
      values[name] = value;
    }
  }
  return values;
}

export function settingsObject(values: Record<string, string>): Record<string, unknown> {
  const settings: Record<string, Record<string, string> | string> = {};
  for (const [name, value] of Object.entries(values)) {
    const path = SETTING_VARIABLES[name as keyof typeof SETTING_VARIABLES];
    if (path.length === 2) {
      const group = (settings[path[0]] ??= {}) as Record<string, string>;
      group[path[1]] = value;
    } else {
      settings[path[0]] = value;
    }
  }
  return settings;
}
