import { Injectable, signal } from '@angular/core';

type ShownRecipeRules = typeof import('#recipe-rules/shown-recipe');

/**
 * The rules that rewrite amounts and temperatures. They and their parsers come in a chunk of
 * their own, loaded the first time a recipe is shown at another size or in other units, so that
 * a recipe shown as written costs nothing more.
 */
@Injectable({ providedIn: 'root' })
export class AmountRules {
  private readonly loaded = signal<ShownRecipeRules | undefined>(undefined);
  private loading: Promise<void> | undefined;
  /** The rules, once loaded. */
  readonly rules = this.loaded.asReadonly();

  load(): Promise<void> {
    this.loading ??= import('#recipe-rules/shown-recipe').then(
      (rules) => this.loaded.set(rules),
      (error: unknown) => {
        // A chunk that failed to arrive (offline, a new build) may come on the next try.
        console.error(error);
        this.loading = undefined;
      },
    );
    return this.loading;
  }
}
