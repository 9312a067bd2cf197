import parseDuration from 'parse-duration';

/** One length of time that a step's text names, where it stands in the text. */
export interface StepDuration {
  /** Where the words start and end in the step, for drawing them as a tap. */
  start: number;
  end: number;
  /** The words as the step writes them. */
  text: string;
  /** The timer's length in milliseconds: for a range, the shorter end. */
  ms: number;
  /** The longer end of a range such as "10 to 15 minutes"; absent for one length. */
  longestMs?: number;
  /** "2 minutes per side": the length is for one side. */
  perSide: boolean;
}

const VULGAR: Record<string, number> = {
  '½': 1 / 2,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '¼': 1 / 4,
  '¾': 3 / 4,
  '⅛': 1 / 8,
  '⅜': 3 / 8,
  '⅝': 5 / 8,
  '⅞': 7 / 8,
};

const WORDS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  'twenty-five': 25,
  thirty: 30,
  'thirty-five': 35,
  forty: 40,
  'forty-five': 45,
  fifty: 50,
  sixty: 60,
  ninety: 90,
};

const vulgar = `[${Object.keys(VULGAR).join('')}]`;
// Longer words first, so that "forty-five" is not read as "forty".
const words = Object.keys(WORDS)
  .sort((a, b) => b.length - a.length)
  .join('|');
// "1 1/2", "1-1/2", "1½", "1/2", "1.5", ".5", "½", "ten", "one and a half", "a couple of";
// "a", "an" and "another" only before a singular unit.
const number =
  `(?:\\d+(?:[\\s-]\\d+/\\d+|\\s?${vulgar})|\\d+/\\d+|\\d*\\.\\d+|\\d+|${vulgar}|${words}|` +
  `half an?|an?\\s+half|half|a couple(?:\\s+of)?|another|an?)(?:\\s+and\\s+an?\\s+half)?`;
const unit = `seconds?|secs?|minutes?|mins?|hours?|hrs?|days?`;
const between = `\\s*(?:-\\s*)?(?:-|–|—|to|or)\\s*`;
const extra = `(?:(?:more|additional|extra|further|full)\\s+)?`;

const ONE_LENGTH = new RegExp(
  `(?<![\\w.,/½⅓⅔¼¾⅛⅜⅝⅞-])(${number})(?:${between}(${number}))?(?:\\s*-\\s*|\\s*)${extra}(${unit})\\b` +
    // "1 hour 30 minutes", "1 hr and 15 min", "an hour and a half"
    `(?:(?:,?\\s+and|\\s*)\\s+(?:(${number})\\s*(${unit})\\b|(a half)\\b))?` +
    // A dish's name ("Seven Minute Frosting") and a time to make it ahead are no timers.
    `(?!\\s+(?:frosting|icing|rice|oats|ahead|in advance)\\b)`,
  'giu',
);
const RANGE_TO_NEXT = new RegExp(`^${between}$`, 'iu');
const PER_SIDE = /^,?\s*(?:per|on each|for each|each|a|on the other|on one)\s+side\b|^\s*\/\s*side\b/iu;

const singular = (word: string) => /^(?:an?|another|half|half an?|an?\s+half)$/iu.test(word.trim());
// "Keeps for up to 3 days": how long a dish keeps, not a length to time.
const KEEPS = /\bup to\s*$/iu;

function amount(written: string): number | undefined {
  let text = written.toLowerCase().trim();
  let plus = 0;
  const half = /\s+and\s+an?\s+half$/u.exec(text);
  if (half) {
    plus = 0.5;
    text = text.slice(0, half.index);
  }
  if (text === 'a' || text === 'an' || text === 'another') return 1 + plus;
  if (text.startsWith('a couple')) return 2 + plus;
  if (/^(?:half|half an?|an?\s+half)$/u.test(text)) return 0.5 + plus;
  if (text in WORDS) return WORDS[text] + plus;
  const mixed = /^(\d+)[\s-](\d+)\/(\d+)$/u.exec(text);
  if (mixed) return ratio(Number(mixed[1]), Number(mixed[2]), Number(mixed[3]), plus);
  const withVulgar = /^(\d+)\s?(\S)$/u.exec(text);
  if (withVulgar && withVulgar[2] in VULGAR) return Number(withVulgar[1]) + VULGAR[withVulgar[2]] + plus;
  if (text in VULGAR) return VULGAR[text] + plus;
  const fraction = /^(\d+)\/(\d+)$/u.exec(text);
  if (fraction) {
    const [top, bottom] = [Number(fraction[1]), Number(fraction[2])];
    // "21/2 minutes" is "2 1/2" with its space lost, as scraped recipes often have it.
    if (top >= 10 && [2, 3, 4, 8].includes(bottom) && top % 10 < bottom) {
      return ratio(Math.floor(top / 10), top % 10, bottom, plus);
    }
    return ratio(0, top, bottom, plus);
  }
  const plain = Number(text);
  return Number.isFinite(plain) ? plain + plus : undefined;
}

function ratio(whole: number, top: number, bottom: number, plus: number): number | undefined {
  return bottom === 0 ? undefined : whole + top / bottom + plus;
}

/** The length in milliseconds; the unit's name is the duration parser's to read. */
function length(value: number, unitWord: string): number {
  return parseDuration(`${value} ${unitWord.toLowerCase()}`) ?? 0;
}

/**
 * The lengths of time a step names, in the order written: "bake for 45 minutes", "simmer 1 1/2 hours",
 * "10 to 15 minutes", "45 minutes to 1 hour", "cook 2 minutes per side". Vague times ("a few minutes",
 * "overnight") and numbers of anything else ("350°F", "2 eggs", "a 9x5-inch tin") name none.
 */
export function findDurations(step: string): StepDuration[] {
  const found: StepDuration[] = [];
  for (const match of step.matchAll(ONE_LENGTH)) {
    const [text, first, second, unitWord, nextNumber, nextUnit, andAHalf] = match;
    // "a second" is as often the second of something as a length of time, and "a day ahead" is no timer.
    if (singular(first) && /^[sd]/iu.test(unitWord)) continue;
    if (/^d/iu.test(unitWord) && KEEPS.test(step.slice(0, match.index))) continue;
    const low = amount(first);
    const high = second === undefined ? undefined : amount(second);
    if (low === undefined || (second !== undefined && high === undefined)) continue;
    let added = 0;
    if (nextNumber !== undefined) {
      const more = amount(nextNumber);
      added = more === undefined ? 0 : length(more, nextUnit);
    } else if (andAHalf !== undefined) {
      added = length(0.5, unitWord);
    }
    const start = match.index;
    let shortest = length(low, unitWord) + added;
    let longest = high === undefined ? undefined : length(high, unitWord) + added;
    // "1 to 2 hours" reads one unit for both; "1-2" written the other way round is still a range.
    if (longest !== undefined && longest < shortest) [shortest, longest] = [longest, shortest];
    if (shortest <= 0) continue;
    found.push({ start, end: start + text.length, text, ms: shortest, longestMs: longest, perSide: false });
  }
  return joinRanges(step, found).map((duration) => withSide(step, duration));
}

/** "45 minutes to 1 hour": two lengths with only a range word between them are one range. */
function joinRanges(step: string, found: StepDuration[]): StepDuration[] {
  const joined: StepDuration[] = [];
  for (const duration of found) {
    const before = joined.at(-1);
    if (
      before &&
      before.longestMs === undefined &&
      RANGE_TO_NEXT.test(step.slice(before.end, duration.start)) &&
      (duration.longestMs ?? duration.ms) > before.ms
    ) {
      before.longestMs = duration.longestMs ?? duration.ms;
      before.end = duration.end;
      before.text = step.slice(before.start, before.end);
      continue;
    }
    joined.push(duration);
  }
  return joined;
}

function withSide(step: string, duration: StepDuration): StepDuration {
  const side = PER_SIDE.exec(step.slice(duration.end));
  if (!side) return duration;
  const end = duration.end + side[0].length;
  return { ...duration, end, text: step.slice(duration.start, end), perSide: true };
}

/** A length as a cook reads it on a timer: "45 min", "1 h 30 min", "30 s". */
export function durationLabel(ms: number): string {
  const totalSeconds = Math.round(ms / 1000);
  const days = Math.floor(totalSeconds / 86_400);
  const hours = Math.floor((totalSeconds % 86_400) / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const parts = [
    days ? `${days} d` : '',
    hours ? `${hours} h` : '',
    minutes ? `${minutes} min` : '',
    seconds ? `${seconds} s` : '',
  ].filter(Boolean);
  return parts.join(' ') || '0 s';
}
