// Wraps nothing in browsers: they have no store review prompt.
/** Browsers have no store review prompt. */
export async function isReviewAvailable(): Promise<boolean> {
  return false;
}

export function requestReview(): void {}
