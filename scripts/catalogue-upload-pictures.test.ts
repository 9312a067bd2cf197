import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PictureAddressError, pictureFileOf, picturesNamed, rewritePictures } from './catalogue-upload-pictures.ts';

describe('picture addresses in an export', () => {
  test('relative storage addresses name a file of the picture folder; other texts name none', () => {
    const cases = [
      { text: '/v0/b/zestrel-local.appspot.com/o/image%2Fapple-pie-1.svg?alt=media', file: 'apple-pie-1.svg' },
      { text: '/v0/b/other-bucket/o/image%2FPie_2.JPG', file: 'Pie_2.JPG' },
      {
        text: 'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/image%2Fpie.svg?alt=media&token=t',
        file: undefined,
      },
      { text: 'Bake for /v0/ minutes', file: undefined },
      { text: 'image%2Fpie.svg', file: undefined },
    ];
    for (const { text, file } of cases) assert.equal(pictureFileOf(text), file, text);
  });

  test('an address that would read outside the picture folder, or that cannot be decoded, is refused', () => {
    const refused = [
      'image%2F..%2F..%2Fpackage.json',
      'image%2Fsub%2Fpie.svg',
      'gallery%2Fpie.svg',
      'image%2F.env',
      'image%2F',
      '%E0%A4%A',
    ];
    for (const name of refused) {
      assert.throws(
        () => pictureFileOf(`/v0/b/zestrel-local.appspot.com/o/${name}?alt=media`),
        PictureAddressError,
        name,
      );
    }
  });

  test('rewriting changes the addresses wherever they sit and nothing else', () => {
    const address = (file: string) => `/v0/b/zestrel-local.appspot.com/o/image%2F${file}?alt=media`;
    const record = {
      title: 'Pie',
      image: [{ image: address('pie-1.svg') }, { image: address('pie-2.svg') }],
      cover: address('pie-1.svg'),
      note: 'served warm',
      servings: 8,
      tags: ['dessert', null],
    };
    assert.deepEqual(picturesNamed([record]), ['pie-1.svg', 'pie-2.svg']);
    assert.deepEqual(
      rewritePictures(record, (file) => `https://pictures.example/${file}`),
      {
        ...record,
        image: [{ image: 'https://pictures.example/pie-1.svg' }, { image: 'https://pictures.example/pie-2.svg' }],
        cover: 'https://pictures.example/pie-1.svg',
      },
    );
    assert.equal(record.cover, address('pie-1.svg'), 'the export itself is left as it was');
  });
});
