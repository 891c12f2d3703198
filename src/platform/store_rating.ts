import { Capacitor } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import { isPluginAvailable } from '@/platform/native';
import { logger } from '@/utils/logger';

/** The store's rating facilities: the native in-app review sheet and the app's store page. */
export interface StoreRating {
  /** Whether a native in-app review sheet can be shown here. */
  isNativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
  openStorePage(ids: { androidId: string; iosId: string }): Promise<void>;
}

/** The review sheet's plugin as the device side uses it. */
export interface ReviewSheetPlugin {
  requestReview(): Promise<void>;
}

/** On the device: the store's review sheet (@capawesome/capacitor-app-review) and the store app's page. */
export class DeviceStoreRating implements StoreRating {
  constructor(
    private readonly plugin: ReviewSheetPlugin = AppReview,
    private readonly available: () => boolean = () => isPluginAvailable('AppReview'),
  ) {}

  async isNativeReviewAvailable(): Promise<boolean> {
    return this.available();
  }

  async requestNativeReview(): Promise<void> {
    // Without the plugin the caller has already chosen the store page; nothing to show here.
    if (!this.available()) {
      logger.warning('native review sheet is not available in this build');
      return;
    }
    await this.plugin.requestReview();
  }

  async openStorePage({ androidId, iosId }: { androidId: string; iosId: string }): Promise<void> {
    const url =
      Capacitor.getPlatform() === 'ios'
        ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(iosId)}?action=write-review`
        : `market://details?id=${encodeURIComponent(androidId)}`;
    // The web view hands non-web schemes to the system, which opens the store app.
    window.location.href = url;
  }
}

/** In the browser: no native sheet; the store page opens in a new tab. */
export class BrowserStoreRating implements StoreRating {
  async isNativeReviewAvailable(): Promise<boolean> {
    return false;
  }

  async requestNativeReview(): Promise<void> {
    logger.warning('native review sheet is not available in the browser');
  }

  async openStorePage({ androidId }: { androidId: string; iosId: string }): Promise<void> {
    window.open(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`,
      '_blank',
      'noopener',
    );
  }
}

let current: StoreRating | null = null;

export function storeRating(): StoreRating {
  current ??= Capacitor.isNativePlatform() ? new DeviceStoreRating() : new BrowserStoreRating();
  return current;
}

export function setStoreRating(r: StoreRating): void {
  current = r;
}
