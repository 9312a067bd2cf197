import { Injectable, inject } from '@angular/core';
import { BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { BUILD_SETTINGS } from '../services/build-settings';
import { AD_SERVICE } from '../services/platform-ports';

/**
 * The two ads requested once per start on a device. Each call starts its
 * request and returns a promise the caller need not wait for; failures are
 * written to the console only, and one ad's failure leaves the other alone.
 */
@Injectable({ providedIn: 'root' })
export class Advertising {
  private readonly ads = inject(AD_SERVICE);
  private readonly settings = inject(BUILD_SETTINGS);
  private initialized?: Promise<void>;

  showBannerAd(): Promise<void> {
    const adId = this.settings.bannerAdId;
    if (!adId) {
      console.log('showBannerAd: this build names no banner ad unit, so no banner is requested');
      return Promise.resolve();
    }
    return this.ready()
      .then(() =>
        this.ads.showBanner({
          adId,
          // Deprecated in the plugin, yet still mapped to the SDK's smart banner on Android and iOS.
          adSize: BannerAdSize.SMART_BANNER,
          isTesting: false,
          position: BannerAdPosition.BOTTOM_CENTER,
        }),
      )
      .then(
        () => console.log('success'),
        (error: unknown) => console.log('showBannerAd err: ', error),
      );
  }

  showrewardVideoAds(): Promise<void> {
    const adId = this.settings.rewardVideoAdId;
    if (!adId) {
      console.log('showrewardVideoAds: this build names no reward video ad unit, so no video is requested');
      return Promise.resolve();
    }
    return this.ready()
      .then(() => this.ads.prepareRewardVideoAd({ adId, isTesting: false }))
      .then(() => this.ads.showRewardVideoAd())
      .then(
        () => undefined,
        (error: unknown) => console.log('showrewardVideoAds err: ', error),
      );
  }

  /** The service is set up once; both ads wait for the same set-up, the banner's request going first. */
  private ready(): Promise<void> {
    return (this.initialized ??= this.ads.initialize());
  }
}
