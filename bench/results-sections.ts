// Sections of bench/RESULTS.md that a script of their own writes between two marker comments;
// the main bench rewrites the rest of the file and keeps them as they stand.

export interface ResultsSection {
  start: string;
  end: string;
}

export const ATTACK_SECTION: ResultsSection = {
  start: '<!-- attack results: written by npm run bench:attack -->',
  end: '<!-- end of attack results -->',
};

export const LIVE_INDEX_SECTION: ResultsSection = {
  start: '<!-- live index results: written by npm run bench:live -->',
  end: '<!-- end of live index results -->',
};

export const AMOUNTS_SECTION: ResultsSection = {
  start: '<!-- ingredient amounts results: written by npm run bench:amounts -->',
  end: '<!-- end of ingredient amounts results -->',
};

export const SAVED_RECIPES_SECTION: ResultsSection = {
  start: '<!-- saved recipes results: written by npm run bench:saved -->',
  end: '<!-- end of saved recipes results -->',
};

export const START_SECTION: ResultsSection = {
  start: '<!-- start before and after: written by npm run bench:start -->',
  end: '<!-- end of start before and after -->',
};

export const THROTTLED_START_SECTION: ResultsSection = {
  start: '<!-- throttled start results: written by npm run bench:throttled and npm run bench -->',
  end: '<!-- end of throttled start results -->',
};

export const THROTTLED_COMPARE_SECTION: ResultsSection = {
  start: '<!-- throttled start of several builds: written by npm run bench:throttled with --before or --build -->',
  end: '<!-- end of throttled start of several builds -->',
};

/** The section as it stands in a results file, markers included. */
export function sectionOf(document: string, { start, end }: ResultsSection): string | undefined {
  const from = document.indexOf(start);
  const to = document.indexOf(end, from);
  return from === -1 || to === -1 ? undefined : document.slice(from, to + end.length);
}

/** Puts the section in place of its earlier version, or at the end. */
export function withSection(document: string, section: ResultsSection, text: string): string {
  const from = document.indexOf(section.start);
  const to = document.indexOf(section.end, from);
  if (from === -1 || to === -1) return `${document.trimEnd()}\n\n${text}\n`;
  return `${document.slice(0, from)}${text}${document.slice(to + section.end.length)}`;
}
