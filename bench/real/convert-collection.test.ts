/*
 * Converts a small fixture collection into export files in a temporary folder and checks what the
 * catalogue loader reads back. One full conversion, made while the suite is set up, is shared by
 * the tests; the last test converts twice more and compares. The checks follow the export's own
 * links, from list entry to full recipe and from both to pictures on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadCatalogue, type JsonRecord } from '../../server/shared/catalogue.ts';
import { convertCollection } from './convert-collection.ts';

const FIXTURE = fileURLToPath(new URL('./fixture-collection', import.meta.url));
const PICTURES = fileURLToPath(new URL('../../catalogue/pictures', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'convert-collection-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Each call needs its own name, as the converter empties an existing output file before writing.
 */
function convert(name: string, limit?: number) {
  const out = join(scratch, name);
  const counts = convertCollection({ collection: FIXTURE, out, limit });
  return { counts, out, text: readFileSync(out, 'utf8'), catalogue: loadCatalogue(out) };
}

const byTitle = (catalogue: ReturnType<typeof loadCatalogue>) =>
  new Map(Object.values(catalogue['recipe-detail']).map((detail) => [(detail.recipe as JsonRecord).title, detail]));

describe('converting a recipe collection into a catalogue export', () => {
  const whole = convert('whole.json');

  it('lists every recipe file once, in ascending key order, each summary leading to its full recipe', () => {
    const list = whole.catalogue['recipe-list'];
    const keys = Object.keys(list);
    assert.equal(whole.counts.recipes, 4, 'the index pages are not recipes');
    // Sorting a copy matters: `sort` works in place, so sorting `keys` itself would compare the
    // array with itself and pass for any order.
    assert.deepEqual(keys, [...keys].sort());
    for (const key of keys) assert.match(key, /^[-\w]{20}$/);
    const detailKeys = keys.map((key) => list[key].detailKey as string);
    // Full recipes are written sorted by their own key while list entries follow the shuffle, so
    // only the list side is sorted here. A duplicate or dangling detailKey would make the arrays
    // differ.
    assert.deepEqual([...detailKeys].sort(), Object.keys(whole.catalogue['recipe-detail']));
    for (const summary of Object.values(list)) {
      const detail = whole.catalogue['recipe-detail'][summary.detailKey as string];
      assert.equal((detail.recipe as JsonRecord).title, summary.title);
      assert.ok(summary.is_popular === 0 || summary.is_popular === 1);
    }
  });

  it('keeps each line whole through the splitting the details screen does', () => {
    const crumble = byTitle(whole.catalogue).get('Apple Crumble');
    assert.ok(crumble, 'the title is trimmed and its spaces closed up');
    // A "|" inside a line is turned into "/" before the lines are joined with "|", so cutting
    // gives one piece per line.
    assert.deepEqual((crumble.ingredients as string).split('|'), [
      '4 apples, sliced',
      '100 g flour / or oats',
      '75 g butter',
    ]);
    assert.deepEqual((crumble.directions as string).split('|'), [
      'Heat the oven to 190 C.',
      'Rub the butter into the flour and sugar; scatter over the apples.',
      'Bake for 35 minutes.',
    ]);
    // Tags are joined with "; ", so cutting at ";" leaves a blank before the second tag.
    assert.deepEqual((crumble.summary as string).split(';'), ['Dessert', ' Baking, Autumn']);
  });

  it('gives a recipe without title or lines a name and no empty lines', () => {
    const rice = whole.catalogue['recipe-detail']['plain-rice'];
    assert.equal((rice.recipe as JsonRecord).title, 'plain-rice');
    assert.equal(rice.ingredients, '');
    assert.equal(rice.directions, '');
    assert.equal(rice.summary, '');
  });

  it('points every recipe at pictures the local stack serves, never at the outside', () => {
    for (const [key, summary] of Object.entries(whole.catalogue['recipe-list'])) {
      const detail = whole.catalogue['recipe-detail'][summary.detailKey as string];
      const pictures = (detail.image as JsonRecord[]).map((picture) => picture.image as string);
      assert.ok(pictures.length > 0, key);
      assert.equal(summary.image, pictures[0]);
      for (const address of pictures) {
        // An address that does not fit the pattern becomes an empty name and fails the `image/`
        // check below. For example, `image%2Fa.png` decodes to `image/a.png` and is looked up as
        // `a.png`.
        const file = decodeURIComponent(address.match(/\/o\/([^?]+)\?alt=media$/)?.[1] ?? '');
        assert.ok(file.startsWith('image/') && existsSync(join(PICTURES, file.slice('image/'.length))), address);
      }
    }
  });

  it('writes the same export on every run, and a limited one is the head of the whole', () => {
    assert.equal(convert('again.json').text, whole.text);
    const head = convert('head.json', 2);
    assert.equal(head.counts.recipes, 2);
    const wholeList = Object.entries(whole.catalogue['recipe-list']);
    // Keys are generated for two entries here and four in the whole, so equality also shows that
    // the first keys do not depend on the count.
    assert.deepEqual(Object.entries(head.catalogue['recipe-list']), wholeList.slice(0, 2));
    for (const [, summary] of wholeList.slice(0, 2)) {
      const key = summary.detailKey as string;
      assert.deepEqual(head.catalogue['recipe-detail'][key], whole.catalogue['recipe-detail'][key]);
    }
  });
});
