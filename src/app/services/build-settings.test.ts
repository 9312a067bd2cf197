import { buildSettings } from './build-settings';

describe('build settings', () => {
  it('point at the local stack on the serving origin when no database is named', () => {
    const settings = buildSettings('http://127.0.0.1:4312');
    expect(settings.local).toBe(true);
    expect(settings.firebase.databaseURL).toBe('http://127.0.0.1:4312?ns=zestrel-local');
    expect(settings.baseUrl).toBe('http://127.0.0.1:4312/api/');
    expect(settings.menuHeaderImage).toMatch(/^\/v0\/b\/zestrel-local\.appspot\.com\/o\/image%2Fmenu-header\.svg/);
  });
});
