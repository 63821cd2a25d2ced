/** Browsers have no store review prompt. */
export const storeReview = {
  async isAvailable(): Promise<boolean> {
    return false;
  },

  requestReview(): void {},
};

export type StoreReviewService = typeof storeReview;
