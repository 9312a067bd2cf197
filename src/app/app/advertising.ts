import { Injectable, inject } from '@angular/core';
import { AdmobConsentStatus, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { BUILD_SETTINGS } from '../services/build-settings';
import { AD_SERVICE } from '../services/platform-ports';

/**
 * The two ads requested once per start on a device. Each call starts its
 * request and returns a promise the caller need not wait for; failures are
 * written to the console only, and one ad's failure leaves the other alone.
 * Before the first request the user is asked for the consent the ad network
 * needs where the law asks for it (the EU and the UK); without it no ad is requested.
 */
@Injectable({ providedIn: 'root' })
export class Advertising {
  private readonly ads = inject(AD_SERVICE);
  private readonly settings = inject(BUILD_SETTINGS);
  private allowed?: Promise<boolean>;

  async showBannerAd(): Promise<void> {
    const adId = this.settings.bannerAdId;
    if (!adId) {
      console.log('showBannerAd: this build names no banner ad unit, so no banner is requested');
      return;
    }
    try {
      if (!(await this.ready())) {
        console.log('showBannerAd: the consent given does not allow ads, so no banner is requested');
        return;
      }
      await this.ads.showBanner({
        adId,
        // Deprecated in the plugin, yet still mapped to the SDK's smart banner on Android and iOS.
        adSize: BannerAdSize.SMART_BANNER,
        isTesting: false,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
      console.log('success');
    } catch (error) {
      console.log('showBannerAd err: ', error);
    }
  }

  async showrewardVideoAds(): Promise<void> {
    const adId = this.settings.rewardVideoAdId;
    if (!adId) {
      console.log('showrewardVideoAds: this build names no reward video ad unit, so no video is requested');
      return;
    }
    try {
      if (!(await this.ready())) {
        console.log('showrewardVideoAds: the consent given does not allow ads, so no video is requested');
        return;
      }
      await this.ads.prepareRewardVideoAd({ adId, isTesting: false });
      await this.ads.showRewardVideoAd();
    } catch (error) {
      console.log('showrewardVideoAds err: ', error);
    }
  }

  /** Set-up and consent happen once; both ads wait for them, the banner's request going first. */
  private ready(): Promise<boolean> {
    return (this.allowed ??= this.askConsent());
  }

  /**
   * The plugin's order: set-up, the consent status, its form where one is required and
   * not yet answered; then, only if ads may be requested, Apple's tracking prompt unless
   * the form led to it already.
   */
  private async askConsent(): Promise<boolean> {
    await this.ads.initialize();
    let consent = await this.ads.requestConsentInfo();
    if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
      consent = await this.ads.showConsentForm();
    }
    if (!consent.canRequestAds) {
      return false;
    }
    const tracking = await this.ads.trackingAuthorizationStatus();
    if (tracking.status === 'notDetermined') {
      await this.ads.requestTrackingAuthorization();
    }
    return consent.canRequestAds;
  }
}
