/*
 * Checks that one section of a results file can be written or read without disturbing its
 * neighbours, on small documents built in memory.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ATTACK_SECTION, LIVE_INDEX_SECTION, sectionOf, withSection } from './results-sections.ts';

/**
 * The markers are part of the text, since withSection inserts what it is given and adds none
 * itself.
 */
const attack = (text: string) => `${ATTACK_SECTION.start}\n${text}\n${ATTACK_SECTION.end}`;
const live = (text: string) => `${LIVE_INDEX_SECTION.start}\n${text}\n${LIVE_INDEX_SECTION.end}`;

describe('sections of the results file written by their own scripts', () => {
  test('a section is replaced where it stands and the other sections are left as they were', () => {
    const document = `# Benchmark results\n\n${attack('old')}\n\n${live('kept')}\n`;
    const written = withSection(document, ATTACK_SECTION, attack('new'));
    assert.equal(written, `# Benchmark results\n\n${attack('new')}\n\n${live('kept')}\n`);
    assert.equal(sectionOf(written, LIVE_INDEX_SECTION), live('kept'));
  });

  // Trailing blank lines are trimmed first, so exactly one blank line separates the new section
  // from what stands before it.
  test('a section not yet in the file goes at its end; a file without it, or with only its start, yields none', () => {
    assert.equal(
      withSection('# Benchmark results\n\n', LIVE_INDEX_SECTION, live('x')),
      `# Benchmark results\n\n${live('x')}\n`,
    );
    // In the last case both markers are present but the end comes first; the end is searched for
    // from the start marker on, so it isn't found. The middle case gets past the attack lookup and
    // is settled by the live index one.
    for (const document of [
      '# Benchmark results\n',
      `${LIVE_INDEX_SECTION.start}\ncut short`,
      `${ATTACK_SECTION.end}\n${ATTACK_SECTION.start}`,
    ])
      assert.equal(sectionOf(document, ATTACK_SECTION) ?? sectionOf(document, LIVE_INDEX_SECTION), undefined);
  });
});
