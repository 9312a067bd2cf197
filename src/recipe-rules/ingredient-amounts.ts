import { numericQuantity } from 'numeric-quantity';
import pluralize from 'pluralize';
import {
  parseIngredient,
  unitsOfMeasure,
  type DescriptionMeasurement,
  type ParseIngredientOptions,
  type UnitOfMeasure,
} from 'parse-ingredient';
import { CUP_AND_SPOON, fractionText, largeMetricText, metricText, PIECES, WEIGHED } from '#recipe-rules/cook-numbers';
import { shownTemperatures } from '#recipe-rules/temperatures';
import { inSystem, isConvertible, isMetricUnit, type Measure } from '#recipe-rules/unit-conversions';
import { isAsWritten, type AmountView, type UnitSystem } from '#recipe-rules/unit-systems';

/** The amount a line starts with, cut into the pieces that are put back around a new amount. */
export interface LeadingAmount {
  /** Leading spaces and a word such as "about". */
  before: string;
  numberText: string;
  /** One value, or the two ends of a range such as "2-3". */
  values: number[];
  /** What stands between the number and the unit: a space, nothing, a hyphen. */
  gap: string;
  unit?: { id: string; written: string };
  /** Space after the unit, then the rest of the line, verbatim. */
  rest: string;
  inner: DescriptionMeasurement[];
}

const count = (short: string, plural: string): UnitOfMeasure => ({ short, plural, alternates: [], type: 'count' });
/** Containers and pieces the parser does not know, so that they agree with a new count and grow in brackets. */
const MORE_UNITS = {
  slice: count('slice', 'slices'),
  strip: count('strip', 'strips'),
  sheet: count('sheet', 'sheets'),
  square: count('square', 'squares'),
  packet: count('packet', 'packets'),
  envelope: count('envelope', 'envelopes'),
  jar: count('jar', 'jars'),
  bottle: count('bottle', 'bottles'),
};
const UNITS: Readonly<Record<string, UnitOfMeasure>> = { ...unitsOfMeasure, ...MORE_UNITS };

const PARSE_OPTIONS: ParseIngredientOptions = {
  allowLeadingOf: true,
  round: false,
  descriptionMeasurements: true,
  leadingQuantityPrefixes: ['about', 'approximately', 'roughly'],
  additionalUOMs: MORE_UNITS,
};

const NUMBER_CHARACTER = /[\d.¼½¾⅐-⅞]/;
const RANGE_SEPARATOR = /\s*(?:-|–|—|\bto\b|\bor\b)\s*/;
// Some collections write a mixed number with a hyphen, which the parser reads as a range ending lower.
const HYPHENED_MIXED_NUMBER = /^\d+\s*-\s*\d+\s*\/\s*\d+$/;
const SHORT_NAMES: Record<string, string> = {
  milliliter: 'ml',
  liter: 'l',
  gram: 'g',
  kilogram: 'kg',
  tablespoon: 'tbsp',
  teaspoon: 'tsp',
  ounce: 'oz',
  pound: 'lb',
};

/** Where the number sits in a stretch of text: what comes before it, the number, what comes after. */
function numberSpan(text: string): [string, string, string] | undefined {
  const characters = [...text];
  const first = characters.findIndex((character) => NUMBER_CHARACTER.test(character));
  if (first < 0) return undefined;
  const last = characters.findLastIndex((character) => NUMBER_CHARACTER.test(character));
  return [
    characters.slice(0, first).join(''),
    characters.slice(first, last + 1).join(''),
    characters.slice(last + 1).join(''),
  ];
}

/** The line's leading amount, or undefined when it has none that can be put back in place. */
export function leadingAmount(text: string): LeadingAmount | undefined {
  const [parsed] = parseIngredient(text, PARSE_OPTIONS);
  if (!parsed || parsed.quantity === null || parsed.isGroupHeader) return undefined;
  const line = text.trimEnd();
  // An amount found later in the line ("Juice of 3 lemons") has no leading place to go back to.
  if (!line.endsWith(parsed.description)) return undefined;
  const head = line.slice(0, line.length - parsed.description.length);
  let amountText = head;
  let rest = parsed.description + text.slice(line.length);
  let unit: LeadingAmount['unit'];
  if (parsed.unitOfMeasure && parsed.unitOfMeasureID) {
    const core = head.trimEnd();
    if (!core.endsWith(parsed.unitOfMeasure)) return undefined;
    amountText = core.slice(0, core.length - parsed.unitOfMeasure.length);
    rest = head.slice(core.length) + rest;
    unit = { id: parsed.unitOfMeasureID, written: parsed.unitOfMeasure };
  }
  const span = numberSpan(amountText);
  if (!span || !/^\s*([a-z]+\s+)?$/i.test(span[0])) return undefined;
  const [before, numberText, gap] = span;
  const values = [parsed.quantity];
  if (parsed.quantity2 !== null) {
    if (parsed.quantity2 < parsed.quantity && HYPHENED_MIXED_NUMBER.test(numberText)) {
      values[0] += parsed.quantity2;
    } else {
      values.push(parsed.quantity2);
    }
  }
  return { before, numberText, values, gap, unit, rest, inner: parsed.descriptionMeasurements ?? [] };
}

const unitType = (id: string | undefined) => (id ? UNITS[id]?.type : undefined);

/** Whether a shown amount reads as one or less: "1", "1/2", "0.5". */
function singular(numberText: string): boolean {
  const last = numberText.split(RANGE_SEPARATOR).pop() ?? numberText;
  return /^\s*\d+\s*\/\s*\d+\s*$/.test(last) || Number(last) <= 1;
}

/** The unit as written, made to agree with its new amount when it was written as a whole word. */
function agreed(written: string, id: string, one: boolean): string {
  const plural = UNITS[id]?.plural;
  if (!plural || plural === id) return written;
  if (written === id && !one) return plural;
  if (written === plural && one) return id;
  return written;
}

function convertedName(id: string, from: { id: string; written: string }, one: boolean): string {
  if (id === 'cup') return one ? 'cup' : 'cups';
  const long = !isMetricUnit(id) && (from.written === from.id || from.written === UNITS[from.id]?.plural);
  return long ? (one ? id : UNITS[id].plural) : SHORT_NAMES[id];
}

function amountText(values: number[], unit: string | undefined, separator: string): string {
  const type = unitType(unit);
  const fractions = type === 'mass' ? WEIGHED : type === 'volume' ? CUP_AND_SPOON : PIECES;
  const write =
    unit === 'kilogram' || unit === 'liter'
      ? largeMetricText
      : unit && isMetricUnit(unit)
        ? metricText
        : (value: number) => fractionText(value, fractions);
  return values.map(write).join(separator);
}

/** Less than a quarter cup is measured in tablespoons, less than a tablespoon in teaspoons, a little meat in ounces. */
const SMALLER = { cup: ['tablespoon', 0.25, 16], tablespoon: ['teaspoon', 1, 3], pound: ['ounce', 0.25, 16] } as const;

function smallerMeasure(measure: Measure): Measure {
  const smaller = SMALLER[measure.unit as keyof typeof SMALLER];
  if (!smaller || Math.max(...measure.values) >= smaller[1]) return measure;
  return smallerMeasure({ unit: smaller[0], values: measure.values.map((value) => value * smaller[2]) });
}

/** One measure (number, gap, unit) at the new size and in the chosen units. */
function rewritten(
  measure: { numberText: string; values: number[]; gap: string; unit?: { id: string; written: string } },
  factor: number,
  units: UnitSystem,
): string {
  const values = measure.values.map((value) => value * factor);
  let converted = measure.unit ? inSystem({ values, unit: measure.unit.id }, units) : undefined;
  if (measure.unit && (factor !== 1 || converted)) {
    const measured = converted ?? { values, unit: measure.unit.id };
    const smaller = smallerMeasure(measured);
    if (smaller !== measured) converted = smaller;
  }
  if (factor === 1 && !converted) return measure.numberText + measure.gap + (measure.unit?.written ?? '');
  const separator = values.length > 1 ? (RANGE_SEPARATOR.exec(measure.numberText)?.[0] ?? '-') : '';
  const numberText = amountText(converted?.values ?? values, converted?.unit ?? measure.unit?.id, separator);
  if (!measure.unit) return numberText + measure.gap;
  const one = singular(numberText);
  if (!converted) return numberText + measure.gap + agreed(measure.unit.written, measure.unit.id, one);
  // "6-ounce" reads well, "170-g" does not; "250ml" may stay joined, "1cup" may not.
  const gap = measure.gap.includes('-') || (measure.gap === '' && !isMetricUnit(converted.unit)) ? ' ' : measure.gap;
  return numberText + gap + convertedName(converted.unit, measure.unit, one);
}

function depthAt(text: string, index: number): number {
  let depth = 0;
  for (const character of text.slice(0, index)) depth += character === '(' ? 1 : character === ')' ? -1 : 0;
  return depth;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** Ten times the longest ingredient line of a 73,000-recipe collection. */
export const LONGEST_LINE = 6000;
const RANGE_START = /(\d+(?:\.\d+)?)-?\s*(?:to|-|–)\s*$/;
// "(3 lemons)", "(about 4 thick-cut strips)": a bare count in brackets that the parser reads as no measure.
const BRACKETED_COUNT = /\(\s*(?:(?:about|approximately|roughly)\s+)?(\d+(?:\s+\d+\/\d+)?|\d+\/\d+)(?=\s+[a-z])/gi;

const ADJECTIVE = /(?:less|ed|ing|ful|ous|^(?:fresh|whole|ripe|raw|frozen|hot|cold|warm|firm|soft|sweet|thin|thick))$/i;
// Kitchen words whose singular the library's rules get wrong ("cooky", "chilly", "molass").
for (const [one, many] of [
  ['cookie', 'cookies'],
  ['brownie', 'brownies'],
  ['chili', 'chilies'],
  ['chilli', 'chillies'],
  ['calorie', 'calories'],
]) {
  pluralize.addIrregularRule(one, many);
}
pluralize.addUncountableRule('molasses');

/**
 * "2 eggs" halved is "1 egg", "1 onion, diced" doubled "2 onions, diced": the counted word agrees with its new
 * count where it stands alone after the amount. A word with more after it may be an adjective ("1 ripe
 * avocado"), so it is left as written.
 */
function agreedNoun(rest: string, wasOne: boolean, one: boolean): string {
  if (wasOne === one) return rest;
  return rest.replace(/^(\s*)([a-z]+)(?=\s*$|\s*[,;(])/i, (whole, space: string, word: string) => {
    // "1 skinless, boneless breast": a describing word before a comma is not the thing counted.
    if (ADJECTIVE.test(word)) return whole;
    if (one && pluralize.isPlural(word)) return space + pluralize.singular(word);
    if (!one && pluralize.isSingular(word)) return space + pluralize.plural(word);
    return whole;
  });
}

/**
 * Measures later in the line. A size in brackets right after a count ("1 (14 oz) can", "2 cans
 * (15 oz each)") and a size joined by a hyphen ("2 whole 1-pound breasts") are the size of each
 * and stay; an equivalent after a measure ("1 cup (2 sticks)"), an aside in later brackets
 * ("(about 2 lb)", "(3 lemons)") and a second amount ("plus 2 tbsp") grow with the first.
 * Lengths ("1-inch pieces") and temperatures never change here.
 */
function rewrittenRest(amount: LeadingAmount, view: AmountView): string {
  const rest = amount.rest;
  const leadingIsMeasure = ['mass', 'volume'].includes(unitType(amount.unit?.id) ?? '');
  const restStart = rest.length - rest.trimStart().length;
  const sizeEnd = !leadingIsMeasure && rest[restStart] === '(' ? rest.indexOf(')', restStart) : restStart;
  const isSizeOfEach = (index: number) => index > restStart && index < (sizeEnd < 0 ? rest.length : sizeEnd);
  const edits: Edit[] = [];
  for (const measure of amount.inner) {
    const id = measure.unitOfMeasureID;
    if (!id || /^[CF]$/.test(measure.unitOfMeasure ?? '') || unitType(id) === 'length') continue;
    let start = restStart + measure.startIndex;
    const type = unitType(id);
    const bracketed = depthAt(rest, start) > 0;
    const grows =
      !/\d-/.test(measure.text) && !isSizeOfEach(start) && (bracketed || type === 'mass' || type === 'volume');
    const factor = grows ? view.factor : 1;
    if (factor === 1 && !(view.units !== 'as-written' && isConvertible(id))) continue;
    const written = measure.unitOfMeasure ?? '';
    if (!measure.text.endsWith(written)) continue;
    const span = numberSpan(measure.text.slice(0, measure.text.length - written.length));
    if (!span || span[0] !== '') continue;
    let numberText = span[1];
    const values = measure.quantity2 === null ? [measure.quantity] : [measure.quantity, measure.quantity2];
    // "4- to 6-ounce": the parser sees only the range's end; its start stands just before.
    const rangeStart = RANGE_START.exec(rest.slice(Math.max(0, start - 16), start));
    if (rangeStart && values.length === 1) {
      values.unshift(Number(rangeStart[1]));
      numberText = `${rangeStart[1]}-${numberText}`;
      start -= rangeStart[0].length;
    }
    const text = rewritten({ numberText, values, gap: span[2], unit: { id, written } }, factor, view.units);
    edits.push({ start, end: restStart + measure.endIndex, text });
  }
  if (view.factor !== 1) {
    for (const match of rest.matchAll(BRACKETED_COUNT)) {
      const number = match[1];
      const start = match.index + match[0].length - number.length;
      const value = numericQuantity(number);
      if (isSizeOfEach(start) || Number.isNaN(value) || edits.some((edit) => edit.start === start)) continue;
      edits.push({ start, end: start + number.length, text: fractionText(value * view.factor, PIECES) });
    }
  }
  let shown = rest;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    shown = shown.slice(0, edit.start) + edit.text + shown.slice(edit.end);
  }
  if (view.factor !== 1 && (!amount.unit || unitType(amount.unit.id) === 'other')) {
    shown = agreedNoun(
      shown,
      Math.max(...amount.values) <= 1,
      singular(fractionText(amount.values.at(-1)! * view.factor)),
    );
  }
  if (!amount.unit && view.factor !== 1) {
    // "2 (14 oz) cans": the container after a count's bracket agrees with the count.
    shown = shown.replace(/^(\s*\([^)]*\)\s+)([a-z]+)/i, (whole, bracket: string, word: string) => {
      const id = Object.keys(UNITS).find(
        (key) => unitType(key) === 'count' && (key === word || UNITS[key].plural === word),
      );
      return id ? bracket + agreed(word, id, singular(fractionText(amount.values.at(-1)! * view.factor))) : whole;
    });
  }
  return view.units === 'as-written' ? shown : shownTemperatures(shown, view.units);
}

/**
 * One ingredient line at the chosen size and units. The line's own words stay as written; only its
 * amounts change, and a line without an amount ("salt to taste") only has its temperatures read anew.
 */
export function shownIngredient(text: string, view: AmountView): string {
  // No real ingredient line comes near this; a longer one (a damaged record) is not worth the parser's time.
  if (isAsWritten(view) || text.length > LONGEST_LINE) return text;
  const amount = leadingAmount(text);
  if (!amount) return view.units === 'as-written' ? text : shownTemperatures(text, view.units);
  return amount.before + rewritten(amount, view.factor, view.units) + rewrittenRest(amount, view);
}
