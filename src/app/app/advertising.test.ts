import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { BUILD_SETTINGS, buildSettings } from '../services/build-settings';
import { AD_SERVICE, RUNS_ON_DEVICE, SPLASH_SCREEN, STATUS_BAR, type AdService } from '../services/platform-ports';
import { Advertising } from './advertising';
import { ionicSettings } from './app-config';
import { AppShell } from './app-shell';
import { provideIonic } from './ionic-setup';
import { NavStack } from './nav-stack';

type Consent = Awaited<ReturnType<AdService['requestConsentInfo']>>;

const consent = (status: string, canRequestAds: boolean, isConsentFormAvailable = true) =>
  ({ status, canRequestAds, isConsentFormAvailable, privacyOptionsRequirementStatus: 'NOT_REQUIRED' }) as Consent;

/** The phone host of the tests: records every call in order; a named step can be made to fail. */
class FakeHost {
  readonly calls: unknown[][] = [];
  failing = new Set<string>();
  /** What the ad network knows before the form, and what the user answers in it. */
  consentInfo = consent('NOT_REQUIRED', true);
  formAnswer = consent('OBTAINED', true);
  tracking: 'authorized' | 'denied' | 'notDetermined' | 'restricted' = 'authorized';

  private step<T>(name: string, args: unknown[], result: T): Promise<T> {
    this.calls.push([name, ...args]);
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(result);
  }

  readonly statusBar = { setStyle: (options: unknown) => this.step('setStyle', [options], undefined) };
  readonly splashScreen = { hide: () => this.step('hide', [], undefined) };
  readonly ads: AdService = {
    initialize: () => this.step('initialize', [], undefined),
    requestConsentInfo: () => this.step('requestConsentInfo', [], this.consentInfo),
    showConsentForm: () => this.step('showConsentForm', [], this.formAnswer),
    trackingAuthorizationStatus: () => this.step('trackingAuthorizationStatus', [], { status: this.tracking }),
    requestTrackingAuthorization: () => this.step('requestTrackingAuthorization', [], undefined),
    showBanner: (options) => this.step('showBanner', [options], undefined),
    prepareRewardVideoAd: (options) => this.step('prepareRewardVideoAd', [options], {}),
    showRewardVideoAd: () => this.step('showRewardVideoAd', [], {}),
  };
}

const BANNER = { adId: 'banner-unit', adSize: 'SMART_BANNER', isTesting: false, position: 'BOTTOM_CENTER' };
const VIDEO = { adId: 'video-unit', isTesting: false };

describe('start-up and ads', () => {
  let host: FakeHost;
  let onDevice: boolean;
  let logged: unknown[][];
  let settings: ReturnType<typeof buildSettings>;

  beforeEach(() => {
    host = new FakeHost();
    onDevice = true;
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logged.push(line));
    settings = { ...buildSettings(), bannerAdId: 'banner-unit', rewardVideoAdId: 'video-unit' };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: BUILD_SETTINGS, useValue: settings },
        { provide: RUNS_ON_DEVICE, useValue: () => onDevice },
        { provide: STATUS_BAR, useValue: host.statusBar },
        { provide: SPLASH_SCREEN, useValue: host.splashScreen },
        { provide: AD_SERVICE, useValue: host.ads },
        { provide: Platform, useValue: { ready: async () => void host.calls.push(['ready']) } },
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
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function start(): Promise<void> {
    const shell = TestBed.createComponent(AppShell);
    await shell.whenStable();
  }

  it('on a device styles the status bar, hides the splash screen, then asks for the banner and the video', async () => {
    await start();
    await vi.waitFor(() => expect(host.calls).toContainEqual(['showRewardVideoAd']));
    expect(host.calls).toEqual([
      ['ready'],
      ['setStyle', { style: 'DARK' }],
      ['hide'],
      ['initialize'],
      ['requestConsentInfo'],
      ['trackingAuthorizationStatus'],
      ['showBanner', BANNER],
      ['prepareRewardVideoAd', VIDEO],
      ['showRewardVideoAd'],
    ]);
    expect(logged).toContainEqual(['success']);
  });

  it('goes on to the ads when the status bar or the splash screen fails', async () => {
    host.failing = new Set(['setStyle', 'hide']);
    await start();
    await vi.waitFor(() => expect(host.calls).toContainEqual(['showRewardVideoAd']));
    expect(host.calls.map(([name]) => name)).toContain('showBanner');
  });

  it('in a browser touches nothing after the ready signal', async () => {
    onDevice = false;
    await start();
    await vi.waitFor(() => expect(host.calls).toEqual([['ready']]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.calls).toEqual([['ready']]);
  });

  it.each([
    [
      'the banner',
      'showBanner',
      ['showBannerAd err: ', new Error('showBanner failed')],
      ['showBanner', 'prepareRewardVideoAd', 'showRewardVideoAd'],
    ],
    [
      'the video',
      'prepareRewardVideoAd',
      ['showrewardVideoAds err: ', new Error('prepareRewardVideoAd failed')],
      ['showBanner', 'prepareRewardVideoAd'],
    ],
  ])('logs a failure of %s with its prefix and leaves the other ad alone', async (_, failing, line, called) => {
    host.failing = new Set([failing]);
    const ads = TestBed.inject(Advertising);
    await Promise.all([ads.showBannerAd(), ads.showrewardVideoAds()]);
    expect(logged).toContainEqual(line);
    expect(host.calls.map(([name]) => name)).toEqual([
      'initialize',
      'requestConsentInfo',
      'trackingAuthorizationStatus',
      ...called,
    ]);
    expect(logged.some(([text]) => text === 'success')).toBe(failing !== 'showBanner');
  });

  const ADS = ['showBanner', 'prepareRewardVideoAd', 'showRewardVideoAd'];

  it.each([
    [
      'consent is not needed here',
      consent('NOT_REQUIRED', true),
      undefined,
      'authorized',
      ['trackingAuthorizationStatus', ...ADS],
    ],
    [
      'consent was given on an earlier start',
      consent('OBTAINED', true),
      undefined,
      'authorized',
      ['trackingAuthorizationStatus', ...ADS],
    ],
    [
      'the form is required and the user consents',
      consent('REQUIRED', false),
      consent('OBTAINED', true),
      'authorized',
      ['showConsentForm', 'trackingAuthorizationStatus', ...ADS],
    ],
    [
      'the form is required and the user declines',
      consent('REQUIRED', false),
      consent('OBTAINED', false),
      'notDetermined',
      ['showConsentForm'],
    ],
    ['consent is required but no form can be shown', consent('REQUIRED', false, false), undefined, 'notDetermined', []],
    [
      'iOS has not asked about tracking yet',
      consent('NOT_REQUIRED', true),
      undefined,
      'notDetermined',
      ['trackingAuthorizationStatus', 'requestTrackingAuthorization', ...ADS],
    ],
    [
      'tracking was refused, which still allows ads',
      consent('NOT_REQUIRED', true),
      undefined,
      'denied',
      ['trackingAuthorizationStatus', ...ADS],
    ],
  ] as const)('asks for consent once before the first ad: %s', async (_, before, answer, tracking, called) => {
    host.consentInfo = before;
    if (answer) host.formAnswer = answer;
    host.tracking = tracking;
    const ads = TestBed.inject(Advertising);
    await Promise.all([ads.showBannerAd(), ads.showrewardVideoAds()]);
    expect(host.calls.map(([name]) => name)).toEqual(['initialize', 'requestConsentInfo', ...called]);
    const allowed = (called as readonly string[]).includes('showBanner');
    expect(logged.some(([text]) => typeof text === 'string' && text.includes('does not allow ads'))).toBe(!allowed);
    expect(logged.some(([text]) => typeof text === 'string' && text.endsWith('err: '))).toBe(false);
  });

  it.each([
    ['the set-up', 'initialize', consent('NOT_REQUIRED', true), ['initialize']],
    ['the consent status', 'requestConsentInfo', consent('NOT_REQUIRED', true), ['initialize', 'requestConsentInfo']],
    [
      'the consent form',
      'showConsentForm',
      consent('REQUIRED', false),
      ['initialize', 'requestConsentInfo', 'showConsentForm'],
    ],
  ] as const)('requests no ad when %s fails, and logs it under both prefixes', async (_, failing, before, called) => {
    host.failing = new Set([failing]);
    host.consentInfo = before;
    const ads = TestBed.inject(Advertising);
    await Promise.all([ads.showBannerAd(), ads.showrewardVideoAds()]);
    expect(host.calls.map(([name]) => name)).toEqual(called);
    expect(logged.map(([prefix]) => prefix)).toEqual(['showBannerAd err: ', 'showrewardVideoAds err: ']);
  });

  it.each([
    ['bannerAdId', 'showBanner', 'prepareRewardVideoAd', 'no banner'],
    ['rewardVideoAdId', 'prepareRewardVideoAd', 'showBanner', 'no reward video'],
  ] as const)(
    'skips an ad whose unit the build leaves empty (%s), with a note',
    async (setting, skipped, kept, note) => {
      settings[setting] = '';
      const ads = TestBed.inject(Advertising);
      await Promise.all([ads.showBannerAd(), ads.showrewardVideoAds()]);
      const called = host.calls.map(([name]) => name);
      expect(called).not.toContain(skipped);
      expect(called).toContain(kept);
      expect(logged.some(([text]) => typeof text === 'string' && text.includes(note))).toBe(true);
    },
  );
});
