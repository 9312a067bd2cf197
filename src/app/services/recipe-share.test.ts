import { TestBed } from '@angular/core/testing';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { providePageRegistry } from '../app/page-registry';
import { ToastController } from '@ionic/angular/toast-controller';
import { CACHE_FOLDER, RUNS_ON_DEVICE, SHARE_SHEET, WEB_SHARE } from './platform-ports';
import { RecipeShare } from './recipe-share';
import { CLIPBOARD, COPIED_MESSAGE } from './share-fallback';

describe('RecipeShare', () => {
  let server: Server;
  let picture: string;
  const calls: unknown[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/pie.svg') {
        response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        response.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    picture = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pie.svg`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  function sharer(onDevice: boolean, web?: { canShare: boolean; fails?: boolean }) {
    calls.length = 0;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        providePageRegistry(),
        { provide: RUNS_ON_DEVICE, useValue: () => onDevice },
        { provide: SHARE_SHEET, useValue: { share: async (options: unknown) => void calls.push(['sheet', options]) } },
        {
          provide: CACHE_FOLDER,
          useValue: {
            writeFile: async (options: { path: string; data: string }) => (
              calls.push(['cache', options]),
              { uri: `file:///cache/${options.path}` }
            ),
          },
        },
        { provide: CLIPBOARD, useValue: { writeText: async (text: string) => void calls.push(['copy', text]) } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void calls.push(['toast', message]),
            }),
          },
        },
        {
          provide: WEB_SHARE,
          useValue: web && {
            canShare: () => web.canShare,
            share: async (data: { files?: File[] }) => {
              calls.push(['web', { ...data, files: data.files?.map((file) => `${file.name} ${file.type}`) }]);
              if (web.fails) throw new DOMException('closed', 'AbortError');
            },
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return TestBed.inject(RecipeShare);
  }

  afterEach(() => vi.restoreAllMocks());

  it('on a device, puts the picture in the cache and hands the sheet the local file', async () => {
    await sharer(true).share({ text: 'Pie - check it', title: 'Apple Pie', picture });
    expect(calls).toEqual([
      ['cache', { path: 'Apple-Pie.svg', data: btoa('<svg xmlns="http://www.w3.org/2000/svg"/>'), directory: 'CACHE' }],
      ['sheet', { title: 'Apple Pie', text: 'Pie - check it', files: ['file:///cache/Apple-Pie.svg'] }],
    ]);
  });

  it.each([
    ['no picture', undefined],
    ['a picture that cannot be fetched', 'http://127.0.0.1:9/none.svg'],
  ])('on a device with %s, shares text and subject only', async (_case, address) => {
    await sharer(true).share({ text: 'Soup', title: 'Soup', picture: address });
    expect(calls).toEqual([['sheet', { title: 'Soup', text: 'Soup' }]]);
  });

  it.each([
    [true, { title: 'Apple Pie', text: 'Pie', files: ['Apple-Pie.svg image/svg+xml'] }],
    [false, { title: 'Apple Pie', text: 'Pie' }],
  ])('in a browser that can share files: %s', async (canShare, expected) => {
    await sharer(false, { canShare }).share({ text: 'Pie', title: 'Apple Pie', picture });
    expect(calls).toEqual([['web', canShare ? expected : { ...expected, files: undefined }]]);
  });

  it.each([
    ['its key', 'pie', '/recipe-details/pie'],
    ['a key of odd characters', 'crème & pie? 100%', '/recipe-details/cr%C3%A8me%20%26%20pie%3F%20100%25'],
    ['a numeric key', 7, '/recipe-details/7'],
    ['no key', undefined, undefined],
    ['an empty key', '', undefined],
  ])('from a browser, a recipe with %s is shared with the address that opens it', async (_case, detailKey, address) => {
    await sharer(false, { canShare: false }).share({ text: 'Pie - check it', title: 'Apple Pie', detailKey });
    const link = address === undefined ? {} : { url: new URL(address, location.origin).href };
    expect(calls).toEqual([['web', { title: 'Apple Pie', text: 'Pie - check it', ...link, files: undefined }]]);
  });

  it("on a device the share carries no address: the app's own is no page on the web", async () => {
    await sharer(true).share({ text: 'Pie - check it', title: 'Apple Pie', detailKey: 'pie' });
    expect(calls).toEqual([['sheet', { title: 'Apple Pie', text: 'Pie - check it' }]]);
  });

  it('shows nothing when the user closes the sheet', async () => {
    await expect(
      sharer(false, { canShare: false, fails: true }).share({ text: 'a', title: 'b' }),
    ).resolves.toBeUndefined();
    expect(calls).toEqual([['web', { title: 'b', text: 'a', files: undefined }]]);
  });

  it.each([
    [
      'with its address',
      'pie',
      `Pie - Please check this Recipe ${new URL('/recipe-details/pie', location.origin).href}`,
    ],
    ['without a key, with none', undefined, 'Pie - Please check this Recipe'],
  ])(
    'in a browser without a share sheet copies the message the sheet would have had, %s, and says so',
    async (_case, detailKey, copied) => {
      await sharer(false).share({ text: 'Pie - Please check this Recipe', title: 'Apple Pie', picture, detailKey });
      expect(calls).toEqual([
        ['copy', copied],
        ['toast', COPIED_MESSAGE],
      ]);
    },
  );
});
