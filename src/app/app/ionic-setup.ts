import {
  DOCUMENT,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { yieldToMain } from './yield-to-main';

/**
 * Ionic's own provider also brings the router, the modal and the popover
 * controllers; this app navigates with ion-nav and uses neither overlay, so
 * it provides only what ion-nav and the components need.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // The custom-elements build has no hydration step, so elements are shown as soon as they are defined.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      // The shell's view is built in a task of its own.
      return yieldToMain();
    }),
  ]);
}
