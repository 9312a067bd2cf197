import { seededRandom, type Random } from './seeded-random.ts';

/** What one picture is drawn with: its random source, and shapes defined once and reused by reference. */
export interface Sketch {
  random: Random;
  /** Registers a shape under a key once and answers its id, so repeated pieces cost one short reference each. */
  define(key: string, make: () => string): string;
  defs(): string;
}

export function newSketch(seed: string): Sketch {
  const ids = new Map<string, string>();
  let defs = '';
  return {
    random: seededRandom(seed),
    define(key, make) {
      let id = ids.get(key);
      if (!id) {
        id = `s${ids.size}`;
        ids.set(key, id);
        const content = make();
        defs +=
          content.startsWith('<pattern') || content.startsWith('<clipPath')
            ? content.replace('id="@"', `id="${id}"`)
            : `<g id="${id}">${content}</g>`;
      }
      return id;
    },
    defs: () => defs,
  };
}
