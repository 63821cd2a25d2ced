// Wraps expo-store-review: the store's rating prompt.
import * as StoreReview from 'expo-store-review';

/** A platform that never answers counts as unavailable after this long. */
export const AVAILABILITY_TIMEOUT_MS = 2000;

/** Whether the store's in-app review prompt can be asked for; failures and silence give false. */
export async function isReviewAvailable(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), AVAILABILITY_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([StoreReview.isAvailableAsync(), silence]);
    return answer === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the store to show its review prompt; what it does with the request is not observed. */
export function requestReview(): void {
  StoreReview.requestReview().catch(() => {});
}
