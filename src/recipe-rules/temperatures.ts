import type { UnitSystem } from './unit-systems.ts';

// "350°F", "350 ° F", "350 degrees F", "325 to 350 degrees Fahrenheit", "175ºC"
const DEGREES = String.raw`(?:\s?[°º]\s?|\s+degrees?\s+)`;
const SCALE = String.raw`(?:F|C|Fahrenheit|Celsius)\b`;
const RANGE = String.raw`(?:\s*(?:-|–|to)\s*\d{1,3})?`;
const READING = String.raw`\d{1,3}${RANGE}${DEGREES}${SCALE}`;
/** One reading, and the other scale's after it in brackets or after a slash when the text gives both. */
const TEMPERATURE = new RegExp(String.raw`\b(${READING})(?:(\s*\(\s*|\s*/\s*)(${READING})(\s*\))?)?`, 'g');
const PARTS = new RegExp(String.raw`^(\d{1,3})(${RANGE})(${DEGREES})(${SCALE})$`);

const isFahrenheit = (reading: string) => PARTS.exec(reading)![4].startsWith('F');

/** Whole fives for oven heat, whole degrees below boiling (a roast's core, a proofing bowl). */
function rounded(value: number): number {
  return value >= 100 ? Math.round(value / 5) * 5 : Math.round(value);
}

/** The reading in the other scale, written the way the text wrote this one. */
function otherScale(reading: string): string {
  const [, first, range, degrees, scale] = PARTS.exec(reading)!;
  const fahrenheit = scale.startsWith('F');
  const to = (value: string) =>
    String(rounded(fahrenheit ? ((Number(value) - 32) * 5) / 9 : (Number(value) * 9) / 5 + 32));
  const other = scale.length === 1 ? (fahrenheit ? 'C' : 'F') : fahrenheit ? 'Celsius' : 'Fahrenheit';
  return to(first) + range.replace(/\d+$/, to) + degrees + other;
}

/**
 * A step's oven and frying temperatures in the chosen system. Where the step gives both scales the
 * chosen one comes first and the other stays beside it; where it gives one, that one is converted.
 */
export function shownTemperatures(step: string, system: UnitSystem): string {
  if (system === 'as-written') return step;
  const wanted = system === 'us';
  return step.replace(
    TEMPERATURE,
    (whole: string, first: string, between?: string, second?: string, closing?: string) => {
      if (isFahrenheit(first) === wanted) return whole;
      if (second === undefined) return otherScale(first);
      if (isFahrenheit(second) !== wanted) return whole;
      // A bracket that goes on past the reading ("(175°C or gas 4)") is left as it is.
      if (between!.includes('(') && !closing) return whole;
      return `${second}${between}${first}${closing ?? ''}`;
    },
  );
}
