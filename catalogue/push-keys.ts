import { seededRandom } from './art/seeded-random.ts';

// The database's own key alphabet, in character-code order, so later keys sort after earlier ones.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** One push key: eight characters of creation time in milliseconds, then twelve random ones. */
export function pushKey(time: number, random: () => number): string {
  let stamp = '';
  for (let i = 0, rest = time; i < 8; i++, rest = Math.floor(rest / 64)) stamp = ALPHABET[rest % 64] + stamp;
  let tail = '';
  for (let i = 0; i < 12; i++) tail += ALPHABET[Math.floor(random() * 64)];
  return stamp + tail;
}

/** Keys for records added one after another from a fixed moment, the same on every run. */
export function pushKeys(count: number, start: number, spacing: number, seed: string): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => pushKey(start + i * spacing, random.next));
}
