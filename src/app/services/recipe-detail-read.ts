import { Injectable, inject } from '@angular/core';
import { whenConnected } from './connection-retry';
import { FirebaseServiceProvider } from './firebase-service-provider';
import { CONNECTION } from './platform-ports';
import type { RecipeDetail } from '#recipe-rules/recipe-records';

/**
 * A screen's read of one full recipe (the details page's, cook mode's): made again once the connection is back, as
 * the database's own client waits for one, until the screen is gone. Not in the provider, which the start bundle
 * holds: the connection's port comes with the device services.
 */
@Injectable({ providedIn: 'root' })
export class RecipeDetailRead {
  private readonly catalogue = inject(FirebaseServiceProvider);
  private readonly connection = inject(CONNECTION);

  /** Rejects with `gone`'s reason once the screen is gone while it waits for the connection. */
  read(key: string, gone: AbortSignal): Promise<RecipeDetail | null> {
    return whenConnected(() => this.catalogue.readRecipeDetail(key), { connection: this.connection, signal: gone });
  }
}
