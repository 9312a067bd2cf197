import { base64Of } from './base64';

describe('base64Of', () => {
  it('encodes pictures larger than one slice byte for byte', () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 3 + 7 }, (_, index) => (index * 31) % 256);
    const decoded = Uint8Array.from(atob(base64Of(bytes)), (character) => character.charCodeAt(0));
    expect(decoded).toEqual(bytes);
    expect(base64Of(new Uint8Array())).toBe('');
  });
});
