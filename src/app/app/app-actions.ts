import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BUILD_SETTINGS } from '../services/build-settings';
import {
  APP_LAUNCHER,
  BROWSER_WINDOW,
  DEVICE_PLATFORM,
  EMAIL_COMPOSER,
  RUNS_ON_DEVICE,
  SHARE_SHEET,
  WEB_SHARE,
} from '../services/platform-ports';
import { ShareFallback } from '../services/share-fallback';

export const SHARE_MESSAGE = 'We would help you out to find your Recipes!';
export const STORE_ADDRESS_PREFIX = 'market://details?id=';

/** Where "Rate now" leads: an address for the store's own app, and a web page if no app takes it. */
interface StoreAddresses {
  app: string | undefined;
  page: string;
}

/**
 * Sharing the app, rating it and writing to its makers, the same from the side
 * menu and from the settings screen. None of them reports anything: what the
 * user does in the sheet, the store or the composer is not the app's business,
 * and a missing service shows no message. A browser without a share sheet puts
 * the message on the clipboard instead, with a toast that says so.
 */
@Injectable({ providedIn: 'root' })
export class AppActions {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly runsOnDevice = inject(RUNS_ON_DEVICE);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly sheet = inject(SHARE_SHEET);
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly alerts = inject(AlertController);
  private readonly webShare = inject(WEB_SHARE);
  private readonly fallback = inject(ShareFallback);

  async shareApp(): Promise<void> {
    const message = { text: `${SHARE_MESSAGE} ${this.settings.storePageLink}` };
    if (!this.runsOnDevice() && !this.webShare) {
      // A browser without a share sheet: the message goes to the clipboard instead.
      await this.fallback.copy(message);
      return;
    }
    try {
      await this.sheet.share(message);
    } catch (error) {
      // Closing the sheet rejects too.
      console.log('Share closed or unavailable', error);
    }
  }

  /**
   * Our own prompt rather than the in-app review dialog: that one takes no store
   * address, and the store decides by itself whether it shows at all.
   */
  async rateApp(): Promise<void> {
    const store = this.storeAddresses();
    try {
      const prompt = await this.alerts.create({
        header: 'Enjoying Zestrel?',
        message: 'A rating in the store helps other cooks find the app. It takes less than a minute.',
        buttons: [
          { text: 'Not now', role: 'cancel' },
          { text: 'Rate now', handler: () => void this.openStore(store) },
        ],
      });
      // Ionic's amber buttons and light grey message would not read at AA contrast here.
      prompt.style.setProperty('--ion-color-primary', 'var(--ion-color-secondary)');
      prompt.style.setProperty('--ion-color-step-550', 'var(--zs-muted-text)');
      await prompt.present();
    } catch (error) {
      console.log('Rating prompt unavailable', error);
    }
  }

  /** The composer picks the mail app itself; a browser hands a mailto: link to its own. */
  async openEMail(subject: string): Promise<void> {
    const address = this.settings.feedbackEmail;
    try {
      if (this.runsOnDevice()) {
        await this.composer.open({ to: [address], subject });
      } else {
        this.browser.open(`mailto:${address}?subject=${encodeURIComponent(subject)}`, '_self');
      }
    } catch (error) {
      console.log('E-mail composer unavailable', error);
    }
  }

  /** market: addresses exist only on Android; iOS has the App Store's review page of the app. */
  private storeAddresses(): StoreAddresses {
    if (this.platform() !== 'ios') {
      return { app: STORE_ADDRESS_PREFIX + this.settings.packageId, page: this.settings.storePageLink };
    }
    const id = this.settings.appStoreId;
    if (!id) {
      console.log('This build names no App Store id, so "Rate now" opens the store page link');
      return { app: undefined, page: this.settings.storePageLink };
    }
    const review = `apps.apple.com/app/id${encodeURIComponent(id)}?action=write-review`;
    return { app: `itms-apps://${review}`, page: `https://${review}` };
  }

  private async openStore({ app, page }: StoreAddresses): Promise<void> {
    if (!this.runsOnDevice()) {
      this.browser.open(page, '_blank', 'noopener');
      return;
    }
    try {
      const { completed } = app ? await this.launcher.openUrl({ url: app }) : { completed: false };
      if (completed) {
        return;
      }
    } catch (error) {
      console.log('No app takes the store address', error);
    }
    // A device without the store app still has a browser for the store's web page.
    await this.launcher
      .openUrl({ url: page })
      .catch((error: unknown) => console.log('Store page could not be opened', error));
  }
}
