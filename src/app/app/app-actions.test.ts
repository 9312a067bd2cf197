import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { SettingPage } from '../pages/setting/setting-page';
import { BUILD_SETTINGS, buildSettings } from '../services/build-settings';
import {
  APP_LAUNCHER,
  BROWSER_WINDOW,
  DEVICE_PLATFORM,
  EMAIL_COMPOSER,
  RUNS_ON_DEVICE,
  SHARE_SHEET,
  WEB_SHARE,
} from '../services/platform-ports';
import { CLIPBOARD, COPIED_MESSAGE } from '../services/share-fallback';
import { whenFound } from '../../testing/when-found';
import { ionicSettings } from './app-config';
import { AppShell } from './app-shell';
import { provideIonic } from './ionic-setup';
import { NavStack } from './nav-stack';

const STORE_PAGE = 'https://store.test/apps/details?id=app.zestrel.test';

/** Every device service the actions reach, recording what it was handed. */
class Devices {
  readonly calls: unknown[][] = [];
  onDevice = true;
  platform = 'android';
  launcherAnswers: ('opened' | 'refused' | 'throws')[] = [];
  shareFails = false;
  /** The browser's own share sheet, where it has one. */
  webShare: object | undefined = undefined;
  clipboardFails = false;

  readonly sheet = {
    share: async (options: unknown) => {
      this.calls.push(['share', options]);
      if (this.shareFails) throw new Error('Share API not available in this browser');
      return {};
    },
  };
  readonly launcher = {
    openUrl: async (options: { url: string }) => {
      this.calls.push(['openUrl', options]);
      const answer = this.launcherAnswers.shift() ?? 'opened';
      if (answer === 'throws') throw new Error('No activity found');
      return { completed: answer === 'opened' };
    },
  };
  readonly clipboard = {
    writeText: async (text: string) => {
      this.calls.push(['copy', text]);
      if (this.clipboardFails) throw new DOMException('Write permission denied.', 'NotAllowedError');
    },
  };
  readonly composer = { open: async (options: unknown) => void this.calls.push(['compose', options]) };
  readonly browser = { open: (...args: unknown[]) => void this.calls.push(['window.open', ...args]) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('share, rate and feedback', { timeout: 20_000 }, () => {
  let devices: Devices;
  let settings: ReturnType<typeof buildSettings>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    devices = new Devices();
    settings = {
      ...buildSettings(),
      storePageLink: STORE_PAGE,
      packageId: 'app.zestrel.test',
      feedbackEmail: 'cooks@zestrel.test',
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: BUILD_SETTINGS, useValue: settings },
        { provide: RUNS_ON_DEVICE, useValue: () => devices.onDevice },
        { provide: DEVICE_PLATFORM, useValue: () => devices.platform },
        { provide: SHARE_SHEET, useValue: devices.sheet },
        { provide: WEB_SHARE, useFactory: () => devices.webShare },
        { provide: CLIPBOARD, useValue: devices.clipboard },
        { provide: APP_LAUNCHER, useValue: devices.launcher },
        { provide: EMAIL_COMPOSER, useValue: devices.composer },
        { provide: BROWSER_WINDOW, useValue: devices.browser },
        {
          provide: NavStack,
          useValue: {
            attach: () => undefined,
            start: async () => undefined,
            sync: async () => undefined,
            setRoot: async () => undefined,
          },
        },
        { provide: MenuController, useValue: { close: async () => true } },
        // The device start-up is not what these tests are about.
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      ],
    });
  });

  afterEach(async () => {
    await Promise.all(
      [...document.querySelectorAll('ion-alert, ion-toast')].map((shown) =>
        (shown as HTMLIonAlertElement).dismiss().catch(() => false),
      ),
    );
    document.querySelectorAll('ion-alert, ion-toast').forEach((shown) => shown.remove());
    vi.restoreAllMocks();
  });

  async function tapMenuRow(title: string): Promise<void> {
    const shell = TestBed.createComponent(AppShell);
    shell.autoDetectChanges();
    // The menu's rows are drawn a task each once the menu is made with its contents.
    const row = await whenFound(() =>
      [...(shell.nativeElement as HTMLElement).querySelectorAll('ion-item')].find(
        (item) => item.textContent?.trim() === title,
      ),
    );
    row.click();
    await settle();
  }

  async function tapSettingsRow(text: string): Promise<void> {
    const page = TestBed.createComponent(SettingPage);
    await page.whenStable();
    const row = [...page.nativeElement.querySelectorAll('ion-item')].find(
      (item: Element) => item.textContent?.trim() === text,
    );
    (row as HTMLElement).click();
    await settle();
  }

  /** Waits for the rating prompt and taps one of its buttons. */
  async function answerPrompt(button: string): Promise<void> {
    await whenFound(() => document.querySelector('ion-alert button'));
    const choice = [...document.querySelectorAll('ion-alert button')].find(
      (candidate) => candidate.textContent?.trim() === button,
    );
    expect(choice).toBeDefined();
    (choice as HTMLButtonElement).click();
    await settle();
    await settle();
    document.querySelectorAll('ion-alert').forEach((shown) => shown.remove());
  }

  const shareOnly = { text: `We would help you out to find your Recipes! ${STORE_PAGE}` };

  it('shares the same message, with only the store link after one space, from the menu and from the settings screen', async () => {
    await tapMenuRow('Share App');
    await tapSettingsRow('Share App');
    expect(devices.calls).toEqual([
      ['share', shareOnly],
      ['share', shareOnly],
    ]);
  });

  it('in a browser with a share sheet shares through it, and shows nothing when the user closes it', async () => {
    devices.onDevice = false;
    devices.webShare = { share: async () => undefined };
    devices.shareFails = true;
    await tapSettingsRow('Share App');
    expect(devices.calls).toEqual([['share', shareOnly]]);
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });

  it('in a browser without a share sheet copies the same message from the menu and the settings screen, and says so', async () => {
    devices.onDevice = false;
    await tapMenuRow('Share App');
    await tapSettingsRow('Share App');
    expect(devices.calls).toEqual([
      ['copy', shareOnly.text],
      ['copy', shareOnly.text],
    ]);
    const toast = await whenFound(() => document.querySelector('ion-toast'));
    expect(toast.message).toBe(COPIED_MESSAGE);
  });

  it('says nothing when the clipboard refuses the copy', async () => {
    devices.onDevice = false;
    devices.clipboardFails = true;
    await tapSettingsRow('Share App');
    await settle();
    expect(devices.calls).toEqual([['copy', shareOnly.text]]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('opens the store app at the package from the menu and from the settings screen, with the package read anew each time', async () => {
    await tapMenuRow('Rating App');
    await answerPrompt('Rate now');
    settings.packageId = 'app.zestrel.renamed';
    await tapSettingsRow('Rate App');
    await answerPrompt('Rate now');
    await tapMenuRow('Rating App');
    await answerPrompt('Rate now');
    expect(devices.calls).toEqual([
      ['openUrl', { url: 'market://details?id=app.zestrel.test' }],
      ['openUrl', { url: 'market://details?id=app.zestrel.renamed' }],
      ['openUrl', { url: 'market://details?id=app.zestrel.renamed' }],
    ]);
  });

  it('opens nothing when the user declines to rate', async () => {
    await tapSettingsRow('Rate App');
    await answerPrompt('Not now');
    expect(devices.calls).toEqual([]);
  });

  it.each([
    ['refuses', 'refused' as const],
    ['throws', 'throws' as const],
  ])('opens the store web page when no app takes the store address (launcher %s)', async (_, answer) => {
    devices.launcherAnswers = [answer];
    await tapSettingsRow('Rate App');
    await answerPrompt('Rate now');
    expect(devices.calls).toEqual([
      ['openUrl', { url: 'market://details?id=app.zestrel.test' }],
      ['openUrl', { url: STORE_PAGE }],
    ]);
  });

  const REVIEW = 'apps.apple.com/app/id1234567890?action=write-review';

  it.each([
    ['the App Store app takes the review address', '1234567890', ['opened'], [`itms-apps://${REVIEW}`]],
    [
      'no app takes it, so its web page opens',
      '1234567890',
      ['refused'],
      [`itms-apps://${REVIEW}`, `https://${REVIEW}`],
    ],
    [
      'the launcher throws, so its web page opens',
      '1234567890',
      ['throws'],
      [`itms-apps://${REVIEW}`, `https://${REVIEW}`],
    ],
    ['the build names no App Store id, so the store page link opens', '', [], [STORE_PAGE]],
  ] as const)('on iOS "Rate now" leads to the App Store review page: %s', async (_, appStoreId, answers, opened) => {
    devices.platform = 'ios';
    devices.launcherAnswers = [...answers];
    settings.appStoreId = appStoreId;
    await tapMenuRow('Rating App');
    await answerPrompt('Rate now');
    expect(devices.calls).toEqual(opened.map((url) => ['openUrl', { url }]));
  });

  it('opens the store page in a new tab in a browser', async () => {
    devices.onDevice = false;
    await tapMenuRow('Rating App');
    await answerPrompt('Rate now');
    expect(devices.calls).toEqual([['window.open', STORE_PAGE, '_blank', 'noopener']]);
  });

  it.each(['Request a suggestion', 'Give Feedback'])(
    '"%s" writes to the makers with exactly that subject',
    async (subject) => {
      await tapSettingsRow(subject);
      devices.onDevice = false;
      settings.feedbackEmail = 'kitchen@zestrel.test';
      await tapSettingsRow(subject);
      expect(devices.calls).toEqual([
        ['compose', { to: ['cooks@zestrel.test'], subject }],
        ['window.open', `mailto:kitchen@zestrel.test?subject=${encodeURIComponent(subject)}`, '_self'],
      ]);
    },
  );
});
