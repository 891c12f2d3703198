/*
 * Answers availability from a flag and records review requests and store openings without showing
 * anything.
 */
import { StoreRating } from '@/platform/store_rating';

/** Records calls; tests choose whether the native sheet exists. */
export class FakeStoreRating implements StoreRating {
  /**
   * Does not gate `requestNativeReview`, which counts its calls whatever this says.
   */
  nativeAvailable = false;
  nativeRequests = 0;
  storeOpens: { androidId: string; iosId: string }[] = [];

  async isNativeReviewAvailable(): Promise<boolean> {
    return this.nativeAvailable;
  }
  async requestNativeReview(): Promise<void> {
    this.nativeRequests++;
  }
  async openStorePage(ids: { androidId: string; iosId: string }): Promise<void> {
    this.storeOpens.push(ids);
  }
}
