import * as StoreReview from 'expo-store-review';

/** The store's in-app review prompt (App Store or Google Play). */
export const storeReview = {
  /** A failure of the platform call counts as unavailable. */
  async isAvailable(): Promise<boolean> {
    try {
      return await StoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },

  /** Asks for the prompt; the outcome is not looked at. */
  requestReview(): void {
    StoreReview.requestReview().catch(() => {});
  },
};

export type StoreReviewService = typeof storeReview;
