import { InjectionToken } from '@angular/core';

/**
 * A recipe's address on this site by its key, none for a key that names no recipe. The shell owns the app's
 * addresses and provides it (a file of its own, so that the start bundle takes nothing more with it).
 */
export const RECIPE_ADDRESS = new InjectionToken<(detailKey: unknown) => string | undefined>('RECIPE_ADDRESS');
