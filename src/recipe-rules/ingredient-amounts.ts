import { parseIngredient, unitsOfMeasure, type DescriptionMeasurement } from 'parse-ingredient';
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

const PARSE_OPTIONS = {
  allowLeadingOf: true,
  round: false,
  descriptionMeasurements: true,
  leadingQuantityPrefixes: ['about', 'approximately', 'roughly'],
} as const;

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

const unitType = (id: string | undefined) => (id ? unitsOfMeasure[id]?.type : undefined);

/** Whether a shown amount reads as one or less: "1", "1/2", "0.5". */
function singular(numberText: string): boolean {
  const last = numberText.split(RANGE_SEPARATOR).pop() ?? numberText;
  return /^\s*\d+\s*\/\s*\d+\s*$/.test(last) || Number(last) <= 1;
}

/** The unit as written, made to agree with its new amount when it was written as a whole word. */
function agreed(written: string, id: string, one: boolean): string {
  const plural = unitsOfMeasure[id]?.plural;
  if (!plural || plural === id) return written;
  if (written === id && !one) return plural;
  if (written === plural && one) return id;
  return written;
}

function convertedName(id: string, from: { id: string; written: string }, one: boolean): string {
  if (id === 'cup') return one ? 'cup' : 'cups';
  const long = !isMetricUnit(id) && (from.written === from.id || from.written === unitsOfMeasure[from.id]?.plural);
  return long ? (one ? id : unitsOfMeasure[id].plural) : SHORT_NAMES[id];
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

/** A cook measures less than a quarter cup in tablespoons, and less than a tablespoon in teaspoons. */
function smallerSpoon(measure: Measure): Measure {
  const largest = Math.max(...measure.values);
  if (measure.unit === 'cup' && largest < 0.25) {
    return smallerSpoon({ unit: 'tablespoon', values: measure.values.map((value) => value * 16) });
  }
  if (measure.unit === 'tablespoon' && largest < 1) {
    return { unit: 'teaspoon', values: measure.values.map((value) => value * 3) };
  }
  return measure;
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
    const spoon = smallerSpoon(measured);
    if (spoon !== measured) converted = spoon;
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

/**
 * Measures later in the line. A package size in brackets after a count ("1 (14 oz) can") stays
 * at its size; an equivalent after a measure ("1 cup (2 sticks)") and a second amount ("plus
 * 2 tbsp") grow with the first. Lengths ("1-inch pieces") and temperatures never change here.
 */
function rewrittenRest(amount: LeadingAmount, view: AmountView): string {
  const leadingIsMeasure = ['mass', 'volume'].includes(unitType(amount.unit?.id) ?? '');
  const restStart = amount.rest.length - amount.rest.trimStart().length;
  let rest = amount.rest;
  for (const measure of [...amount.inner].reverse()) {
    if (!measure.unitOfMeasureID || /^[CF]$/.test(measure.unitOfMeasure ?? '')) continue;
    const type = unitType(measure.unitOfMeasureID);
    const bracketed = depthAt(amount.rest, restStart + measure.startIndex) > 0;
    const grows = type === 'mass' || type === 'volume' ? !bracketed || leadingIsMeasure : bracketed && leadingIsMeasure;
    const factor = grows ? view.factor : 1;
    if (factor === 1 && !(view.units !== 'as-written' && isConvertible(measure.unitOfMeasureID))) continue;
    const written = measure.unitOfMeasure ?? '';
    if (!measure.text.endsWith(written)) continue;
    const span = numberSpan(measure.text.slice(0, measure.text.length - written.length));
    if (!span || span[0] !== '') continue;
    const values = measure.quantity2 === null ? [measure.quantity] : [measure.quantity, measure.quantity2];
    const text = rewritten(
      { numberText: span[1], values, gap: span[2], unit: { id: measure.unitOfMeasureID, written } },
      factor,
      view.units,
    );
    const start = restStart + measure.startIndex;
    rest = rest.slice(0, start) + text + rest.slice(restStart + measure.endIndex);
  }
  if (!amount.unit && view.factor !== 1) {
    // "2 (14 oz) cans": the container after a count's bracket agrees with the count.
    rest = rest.replace(/^(\s*\([^)]*\)\s+)([a-z]+)/i, (whole, bracket: string, word: string) => {
      const id = Object.keys(unitsOfMeasure).find(
        (key) => unitType(key) === 'count' && (key === word || unitsOfMeasure[key].plural === word),
      );
      return id ? bracket + agreed(word, id, singular(fractionText(amount.values.at(-1)! * view.factor))) : whole;
    });
  }
  return view.units === 'as-written' ? rest : shownTemperatures(rest, view.units);
}

/**
 * One ingredient line at the chosen size and units. The line's own words stay as written; only its
 * amounts change, and a line without an amount ("salt to taste") only has its temperatures read anew.
 */
export function shownIngredient(text: string, view: AmountView): string {
  if (isAsWritten(view)) return text;
  const amount = leadingAmount(text);
  if (!amount) return view.units === 'as-written' ? text : shownTemperatures(text, view.units);
  return amount.before + rewritten(amount, view.factor, view.units) + rewrittenRest(amount, view);
}
