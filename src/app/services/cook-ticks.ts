import { inject, Injectable, signal } from '@angular/core';
import type { Json } from '#recipe-rules/recipe-records';
import { KeyValueStore } from './key-value-store';

/** What the cook has done of one recipe today: ticked lines and steps, and the step last shown. */
export interface RecipeTicks {
  /** The recipe, as `recipeTicksKey` names it. */
  recipe: string;
  /** Last change, in milliseconds of the clock; a day later the ticks are gone. */
  at: number;
  ingredients: number[];
  steps: number[];
  step?: number;
}

export type TickKind = 'ingredients' | 'steps';

/** Where the ticks are kept: a key of their own, so the shopping list's ticks and the favourites are never touched. */
export const TICKS_KEY = 'cook-ticks';
export const TICKS_LAST_MS = 24 * 60 * 60 * 1000;

/** A recipe by its `id`, told apart by kind as the stores tell them (7 and "7" differ); else by its key. */
export function recipeTicksKey(id: Json | undefined, detailKey: Json | undefined): string | undefined {
  if (id !== undefined && id !== null) return `id:${JSON.stringify(id)}`;
  if (typeof detailKey === 'string' && detailKey !== '') return `key:${detailKey}`;
  return undefined;
}

/**
 * Ticks made while cooking, per recipe, on the device for a day. Lines and steps are counted by their
 * place in the recipe, so a line keeps its tick whatever amount or unit it is shown in.
 */
@Injectable({ providedIn: 'root' })
export class CookTicks {
  private readonly store = inject(KeyValueStore);
  private readonly all = signal<readonly RecipeTicks[]>([]);
  /** Changes made before the stored ticks were read, replayed over them. */
  private pending: ((list: readonly RecipeTicks[]) => readonly RecipeTicks[])[] | undefined = [];
  readonly restored = this.restore();

  /** The recipe's ticks as they stand, or none; read in a computed or a template, it follows each change. */
  of(recipe: string | undefined): RecipeTicks | undefined {
    return this.fresh().find((ticks) => ticks.recipe === recipe);
  }

  isTicked(recipe: string | undefined, kind: TickKind, index: number): boolean {
    return this.fresh().some((ticks) => ticks.recipe === recipe && ticks[kind].includes(index));
  }

  toggle(recipe: string | undefined, kind: TickKind, index: number): void {
    this.change(recipe, (ticks) => {
      const ticked = ticks[kind].includes(index);
      return { ...ticks, [kind]: ticked ? ticks[kind].filter((n) => n !== index) : [...ticks[kind], index] };
    });
  }

  /** Remembers the step shown, so cook mode opens there again today. */
  showStep(recipe: string | undefined, step: number): void {
    if (this.fresh().find((ticks) => ticks.recipe === recipe)?.step === step) return;
    this.change(recipe, (ticks) => ({ ...ticks, step }));
  }

  clear(recipe: string | undefined): void {
    if (recipe === undefined) return;
    this.apply((list) => list.filter((ticks) => ticks.recipe !== recipe));
  }

  private fresh(): readonly RecipeTicks[] {
    const now = Date.now();
    return this.all().filter((ticks) => now - ticks.at < TICKS_LAST_MS);
  }

  private change(recipe: string | undefined, edit: (ticks: RecipeTicks) => RecipeTicks): void {
    if (recipe === undefined) return;
    const at = Date.now();
    this.apply((list) => {
      const live = list.filter((ticks) => at - ticks.at < TICKS_LAST_MS);
      const found = live.find((ticks) => ticks.recipe === recipe) ?? { recipe, at, ingredients: [], steps: [] };
      return [...live.filter((ticks) => ticks !== found), { ...edit(found), at }];
    });
  }

  private apply(edit: (list: readonly RecipeTicks[]) => readonly RecipeTicks[]): void {
    this.all.update(edit);
    if (this.pending) {
      this.pending.push(edit);
      return;
    }
    this.save();
  }

  private save(): void {
    const list = this.all();
    this.store
      .run((device) => device.write(TICKS_KEY, list))
      .catch((error: unknown) => console.log('Ticks not stored', error));
  }

  private async restore(): Promise<void> {
    let stored: RecipeTicks[] = [];
    try {
      stored = ((await this.store.readList<RecipeTicks>(TICKS_KEY)) ?? []).filter(isTicks);
    } catch (error) {
      console.log('Ticks not read', error);
    }
    const now = Date.now();
    const live = stored.filter((ticks) => now - ticks.at < TICKS_LAST_MS);
    const edits = this.pending ?? [];
    this.pending = undefined;
    this.all.set(edits.reduce<readonly RecipeTicks[]>((list, edit) => edit(list), live));
    // Ticks older than a day leave the device too, not only the screen.
    if (edits.length > 0 || live.length !== stored.length) this.save();
  }
}

function isTicks(value: unknown): value is RecipeTicks {
  const ticks = value as RecipeTicks;
  const numbers = (list: unknown) => Array.isArray(list) && list.every((n) => Number.isInteger(n));
  return (
    typeof ticks === 'object' &&
    ticks !== null &&
    typeof ticks.recipe === 'string' &&
    typeof ticks.at === 'number' &&
    numbers(ticks.ingredients) &&
    numbers(ticks.steps)
  );
}
