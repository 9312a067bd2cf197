// Whether the first results of plain dish searches are the dish asked for, on a running search
// server. A result is the dish when its title holds every word of the search that says what the
// dish is (joining words such as "and" left out), each as a whole word, as typed or as its
// plural or singular: "Chicken Soup I" is chicken soup, "Cheeseburger Macaroni" is not
// macaroni and cheese, "Brownie Bites" is brownies.
import { foldedWords } from '../../server/search/fold-text.ts';
import { JOINING_WORDS } from '../../server/search/query-plan.ts';
import { DISHES, searchPath } from './typing-mix.ts';

/** The typing mix's dishes and as many more, sent as typed: the last word with no blank after it. */
export const PLAIN_DISHES = [
  ...DISHES,
  'macaroni and cheese',
  'chicken noodle soup',
  'chili',
  'brownies',
  'meatballs',
  'guacamole',
  'french toast',
  'chicken parmesan',
  'potato soup',
  'coleslaw',
  'cornbread',
  'fried chicken',
  'beef stroganoff',
  'sugar cookies',
  'cheesecake',
  'hummus',
  'clam chowder',
  'bread pudding',
  'apple crisp',
  'shepherds pie',
  'stuffed peppers',
  'pulled pork',
  'egg salad',
  'tuna casserole',
  'chocolate cake',
] as const;

/** How many of each search's first results are judged. */
export const JUDGED = 5;

/** A word's forms that count as the word: as typed, plural and singular. */
function forms(word: string): string[] {
  const found = [word, `${word}s`, `${word}es`];
  if (word.endsWith('s')) found.push(word.slice(0, -1));
  if (word.endsWith('es')) found.push(word.slice(0, -2));
  if (word.endsWith('ies')) found.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('y')) found.push(`${word.slice(0, -1)}ies`);
  return found;
}

/** Whether a title is the dish a search asks for, by the rule above. */
export function isTheDish(search: string, title: string): boolean {
  const words = new Set(foldedWords(title));
  return foldedWords(search)
    .filter((word) => !JOINING_WORDS.has(word))
    .every((word) => forms(word).some((form) => words.has(form)));
}

/** How many of a search's first results are the dish; the titles themselves are the collection's and are not kept. */
export interface Relevance {
  search: string;
  dish: number;
}

export async function measureRelevance(base: string): Promise<Relevance[]> {
  const measured: Relevance[] = [];
  for (const search of PLAIN_DISHES) {
    const answer = await fetch(base + searchPath(search), { headers: { accept: 'application/json' } });
    const { data = [] } = answer.ok ? ((await answer.json()) as { data?: { title?: unknown }[] }) : {};
    const titles = data.slice(0, JUDGED).map((recipe) => String(recipe.title));
    measured.push({ search, dish: titles.filter((title) => isTheDish(search, title)).length });
  }
  return measured;
}
