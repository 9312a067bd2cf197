import type { FastifyInstance } from 'fastify';
import type { RecipeShelf } from './recipe-shelf.ts';

// Enough answers for the answer path's hot functions to be compiled before the first cook asks,
// and a bound on the start it may cost on a slow machine.
const WARM_UP_ANSWERS = 1_000;
const WARM_UP_MS = 200;
// Titles typed: the first pages of the whole list.
const TITLE_PAGES = 5;

/** What a cook types while looking for these dishes: every start of each title, a slip in its longest word, a next page. */
export function typedTexts(titles: readonly string[]): { text: string; page: number }[] {
  const asked: { text: string; page: number }[] = [];
  for (const title of titles) {
    const typed = title.toLowerCase().replace(/\s+/g, ' ').trim();
    for (let end = 1; end <= typed.length; end++)
      if (typed[end - 1] !== ' ') asked.push({ text: typed.slice(0, end), page: 1 });
    const longest = typed.split(' ').reduce((a, b) => (b.length > a.length ? b : a), '');
    if (longest.length >= 4) {
      const at = longest.length >> 1;
      const slip = `${longest.slice(0, at - 1)}${longest[at]}${longest[at - 1]}${longest.slice(at + 1)}`;
      asked.push({ text: typed.replace(longest, slip), page: 1 });
    }
    asked.push({ text: typed, page: 2 });
  }
  return asked;
}

/**
 * Answers searches and list pages through the server's own routes before it listens, so that the
 * first cooks after a start meet compiled code and grown structures instead of paying for them,
 * then forgets the answers, so the cache and its memory of texts asked once hold only real ones.
 * Returns how many of its answers came back whole.
 */
export async function warmUp(
  app: FastifyInstance,
  prefix: string,
  shelf: RecipeShelf,
  { answers = WARM_UP_ANSWERS, milliseconds = WARM_UP_MS } = {},
): Promise<number> {
  const titles: string[] = [];
  for (let page = 1; page <= TITLE_PAGES; page++) {
    const found = shelf.list('all', page);
    for (const recipe of found.data) if (typeof recipe['title'] === 'string') titles.push(recipe['title']);
    if (!found.more) break;
  }
  const asked = typedTexts(titles);
  if (asked.length === 0) return 0;
  const until = performance.now() + milliseconds;
  let count = 0;
  let whole = 0;
  try {
    while (count < answers && performance.now() < until) {
      const { text, page } = asked[count % asked.length];
      const url =
        count % 50 === 49
          ? `${prefix}/recipes?type=${count % 100 === 99 ? 'popular' : 'all'}&page=${(count % 7) + 1}`
          : `${prefix}/recipes?search=${encodeURIComponent(text)}&page=${page}`;
      if ((await app.inject({ method: 'GET', url })).statusCode === 200) whole++;
      count++;
    }
  } finally {
    shelf.forgetAnswers();
  }
  return whole;
}
