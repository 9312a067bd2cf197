import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { CATALOGUE_FILE, catalogueText, LIST_ALL } from './make-catalogue.ts';
import { PICTURES_DIR, renderPictures } from './make-pictures.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Row = Record<string, Json>;

const catalogue = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as {
  'recipe-list': Record<string, Row>;
  'recipe-detail': Record<string, Row>;
};
const list = catalogue['recipe-list'];
const details = catalogue['recipe-detail'];
const keys = Object.keys(list);
const ADDRESS = /^\/v0\/b\/zestrel-local\.appspot\.com\/o\/image%2F([a-z0-9-]+\.svg)\?alt=media$/;

/** The home screen's flag comparison: 1 or 0 by numeric value, null for neither. */
function flag(value: Json | undefined): 0 | 1 | null {
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  const number = Number(text);
  return number === 1 ? 1 : number === 0 ? 0 : null;
}

const imagesOf = (detail: Row) => (detail.image as Row[]).map((picture) => picture.image as string);
const pieces = (text: Json, separator: string) => String(text).split(separator);

describe('catalogue.json', () => {
  test('is exactly what make-catalogue.ts writes', () => {
    assert.equal(readFileSync(CATALOGUE_FILE, 'utf8'), catalogueText());
  });

  test('every summary opens a detail, and every detail is listed once', () => {
    const named = keys.map((key) => list[key].detailKey as string);
    for (const [key, summary] of Object.entries(list)) {
      const detail = details[summary.detailKey as string];
      assert.ok(detail, `${key} names missing detail ${summary.detailKey}`);
      assert.equal(summary.title, (detail.recipe as Row).title, key);
      assert.equal(summary.image, imagesOf(detail)[0], `${key}: the cover must be the first picture`);
      assert.equal(summary.ready_in_time, detail.ready_in_time, key);
    }
    assert.deepEqual([...named].sort(), Object.keys(details).sort());
  });

  test('list keys are push keys in creation order, detail keys are slugs', () => {
    assert.ok(keys.length >= 64);
    for (const key of keys) assert.match(key, /^-[-0-9A-Za-z_]{19}$/);
    assert.deepEqual(keys, [...keys].sort(), 'file order must be key order');
    for (const key of Object.keys(details)) assert.match(key, /^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  test('ids are distinct in kind and value, mostly numbers with a few texts', () => {
    const ids = Object.values(details).map((detail) => detail.id);
    const identities = new Set(ids.map((id) => `${typeof id}:${id}`));
    assert.equal(identities.size, ids.length);
    const texts = ids.filter((id) => typeof id === 'string').length;
    assert.ok(texts >= 2 && texts <= ids.length / 4, `${texts} text ids`);
    assert.ok(ids.every((id) => typeof id === 'string' || Number.isInteger(id)));
  });

  test('recipe texts split into the lists the details screen shows', () => {
    let marked = 0;
    for (const [slug, detail] of Object.entries(details)) {
      const lines = pieces(detail.ingredients, '|');
      if (lines[0] === LIST_ALL) marked++;
      for (const line of lines.filter((piece) => piece !== LIST_ALL)) {
        assert.match(line, /^(\d|.+, (to serve|for frying)$)/, `${slug}: "${line}" needs a quantity`);
      }
      for (const step of pieces(detail.directions, '|'))
        assert.match(step, /^[A-Z].*[a-z0-9)]\.$/, `${slug}: "${step}"`);
      const summary = pieces(detail.summary, ';');
      assert.ok(summary.length >= 3 && summary.length <= 5, `${slug}: ${summary.length} summary items`);
      const sentences = ((detail.recipe as Row).description as string).split(/(?<=\.) /).length;
      assert.ok(sentences >= 2 && sentences <= 4, `${slug}: ${sentences} sentences`);
      assert.ok(Array.isArray(detail.tags) && typeof detail.cuisine === 'string', slug);
    }
    assert.ok(marked >= 6 && marked <= 10, `${marked} recipes open with the marker line`);
  });

  test('two or three recipes leave a time or calorie field empty, so a tile shows NA', () => {
    const blank = Object.keys(details).filter((slug) =>
      ['ready_in_time', 'cook_time', 'prep_time', 'calories'].some(
        (field) => details[slug][field] === '' || details[slug][field] === 0,
      ),
    );
    assert.ok(blank.length >= 2 && blank.length <= 3, blank.join(', '));
  });
});

describe('home screen windows', () => {
  test('the flag is read as the comparison table says', () => {
    const cases: [Json | undefined, 0 | 1 | null][] = [
      [1, 1],
      ['1', 1],
      [' 1.0 ', 1],
      [true, 1],
      [0, 0],
      [' 0 ', 0],
      ['0.0', 0],
      ['', 0],
      ['  ', 0],
      [false, 0],
      [undefined, null],
      [null, null],
      [2, null],
      ['yes', null],
    ];
    for (const [value, counted] of cases) assert.equal(flag(value), counted, JSON.stringify(value));
  });

  test('every record counts as popular or everyday, with some flags stored as text', () => {
    const flags = keys.map((key) => list[key].is_popular);
    assert.ok(flags.every((value) => flag(value) !== null));
    assert.ok(flags.some((value) => typeof value === 'string' && flag(value) === 1));
    assert.ok(flags.some((value) => typeof value === 'string' && value.trim() === ''));
    assert.ok(flags.some((value) => typeof value === 'string' && value !== value.trim() && flag(value) === 0));
  });

  const windows: [string, string[], 0 | 1][] = [
    ['the first 20 keys mostly hold everyday recipes', keys.slice(0, 20), 0],
    ['the last 20 keys mostly hold popular recipes', keys.slice(-20), 1],
  ];
  for (const [name, window, wanted] of windows) {
    test(name, () => {
      const matching = window.filter((key) => flag(list[key].is_popular) === wanted).length;
      assert.ok(matching >= 10 && matching <= 14, `${matching} of 20`);
    });
  }
});

describe('search keywords', () => {
  const words = (detail: Row) => {
    const recipe = detail.recipe as Row;
    return [recipe.title, recipe.description, detail.ingredients, ...(detail.tags as string[]), detail.cuisine]
      .join(' ')
      .toLowerCase();
  };
  for (const keyword of ['breakfast', 'avocado', 'italian', 'dinner', 'chinese', 'blueberry']) {
    test(`"${keyword}" finds at least 4 recipes`, () => {
      const found = Object.values(details).filter((detail) => new RegExp(`\\b${keyword}\\b`).test(words(detail)));
      assert.ok(found.length >= 4, `${found.length} found`);
    });
  }

  test('at least 24 recipes are tagged dinner, three pages of ten', () => {
    const dinners = Object.values(details).filter((detail) => (detail.tags as string[]).includes('dinner'));
    assert.ok(dinners.length >= 24, `${dinners.length} dinners`);
  });
});

describe('pictures', () => {
  const pictures = renderPictures();

  test('every address names a picture file, three or four per recipe', () => {
    for (const [slug, detail] of Object.entries(details)) {
      const images = imagesOf(detail);
      assert.ok(images.length === 3 || images.length === 4, slug);
      assert.equal(new Set(images).size, images.length, slug);
      for (const address of images) {
        const file = ADDRESS.exec(address)?.[1];
        assert.ok(file, `${slug}: ${address}`);
        assert.ok(existsSync(new URL(file, PICTURES_DIR)), `${file} is missing`);
      }
    }
  });

  test('the folder holds exactly what make-pictures.ts draws', () => {
    const files = readdirSync(PICTURES_DIR)
      .filter((file) => file.endsWith('.svg'))
      .sort();
    assert.deepEqual(files, [...pictures.keys()].sort());
    for (const [file, svg] of pictures)
      assert.equal(readFileSync(new URL(file, PICTURES_DIR), 'utf8'), svg, `${file} is stale`);
  });

  test('pictures are small, self-contained, wordless and titled', () => {
    const titles = new Map(
      Object.entries(details).map(([slug, detail]) => [slug, (detail.recipe as Row).title as string]),
    );
    for (const [file, svg] of pictures) {
      const size = file === 'menu-header.svg' ? 'width="800" height="400"' : 'width="800" height="560"';
      assert.ok(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" ${size}`), file);
      assert.ok(svg.length < 16_000, `${file} is ${svg.length} bytes`);
      assert.doesNotMatch(svg, /<(script|text|image|foreignObject|style)\b|\bon[a-z]+=|javascript:/i, file);
      assert.doesNotMatch(svg.replace('xmlns="http://www.w3.org/2000/svg"', ''), /https?:|href="[^#]/, file);
      const title = /<title>([^<]+)<\/title>/.exec(svg)?.[1];
      const dish = titles.get(file.replace(/-\d\.svg$/, ''));
      if (dish) assert.equal(title, dish.replace(/&/g, '&amp;'), file);
      else assert.ok(title, file);
    }
  });
});
