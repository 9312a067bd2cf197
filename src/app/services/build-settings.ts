import { InjectionToken } from '@angular/core';
import { buildSettings, type BuildSettings } from './build-settings-values';

export { buildSettings, LOCAL_BUCKET, LOCAL_PROJECT, type BuildSettings } from './build-settings-values';

export const BUILD_SETTINGS = new InjectionToken<BuildSettings & { local: boolean }>('build settings', {
  providedIn: 'root',
  factory: () => buildSettings(),
});
