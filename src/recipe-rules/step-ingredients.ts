// Words of an ingredient line that say how much or how it is cut, never what it is.
const MEASURES = new Set(
  (
    'cup cups c tablespoon tablespoons tbsp tbs tbl teaspoon teaspoons tsp ounce ounces oz pound pounds lb lbs ' +
    'gram grams g kg kilogram kilograms ml milliliter milliliters millilitre millilitres l liter liters litre litres ' +
    'pint pints quart quarts gallon gallons can cans package packages pkg jar jars bottle bottles box boxes bag bags ' +
    'clove cloves pinch pinches dash dashes slice slices stick sticks bunch bunches sprig sprigs head heads piece ' +
    'pieces handful large medium small whole fresh freshly dried ground chopped minced diced sliced grated shredded ' +
    'crushed softened melted beaten peeled cubed finely coarsely thinly roughly packed lightly cold warm hot room ' +
    'temperature to taste divided optional or and of a an the for about plus more extra inch inches'
  ).split(' '),
);
// A name's last word that many lines share; the word before it says which one.
const SHARED_HEADS = new Set(
  'sauce oil juice powder broth stock cheese leaves seeds extract paste sugar vinegar milk cream flour soda zest'.split(
    ' ',
  ),
);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A word and its other number: "tomato" finds "tomatoes", "berries" finds "berry". */
function wordPattern(word: string): string {
  let stem = word;
  if (stem.endsWith('ies')) stem = `${stem.slice(0, -3)}y`;
  else if (/(?:oes|ches|shes|xes|sses)$/u.test(stem)) stem = stem.slice(0, -2);
  else if (/[^s]s$/u.test(stem)) stem = stem.slice(0, -1);
  const base = stem.endsWith('y') ? `${escape(stem.slice(0, -1))}(?:y|ies)` : `${escape(stem)}(?:es|s)?`;
  return `(?<![\\p{L}])${base}(?![\\p{L}])`;
}

/** What an ingredient line names, as the words a step would use: "1 1/2 cups all-purpose flour, sifted" -> ["all-purpose", "flour"]. */
export function ingredientName(line: string): string[] {
  const named = line
    .toLowerCase()
    .replace(/\([^)]*\)/gu, ' ')
    .split(/[,;]/u)[0];
  return named
    .split(/[^\p{L}'-]+/u)
    .map((word) => word.replace(/^[-']+|[-']+$/gu, ''))
    .filter((word) => word.length > 1 && !MEASURES.has(word));
}

/**
 * The places of the lines a step mentions, in the recipe's order. A line is found by its name's last
 * word ("flour"), or by its last two where that word is shared ("baking powder", "garlic powder"): then a
 * line found by the one word alone yields to one that the step names in full.
 */
export function stepIngredients(step: string, lines: readonly string[]): number[] {
  const text = step.toLowerCase();
  const found = lines.map((line) => {
    const name = ingredientName(line);
    const head = name.at(-1);
    if (!head) return { head, score: 0 };
    const full = name.slice(-2).map(wordPattern).join('[\\s-]+');
    if (name.length > 1 && new RegExp(full, 'u').test(text)) return { head, score: 2 };
    return { head, score: new RegExp(wordPattern(head), 'u').test(text) ? 1 : 0 };
  });
  return found.flatMap(({ head, score }, index) => {
    if (score === 0) return [];
    const outnamed =
      score === 1 && SHARED_HEADS.has(head!) && found.some((other) => other.head === head && other.score === 2);
    return outnamed ? [] : [index];
  });
}
