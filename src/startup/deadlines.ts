// Every wait of start-up has a name and a bound of its own: nothing out of reach holds the
// launch screen for long.

/** The cloud app and the flags' fetch together may hold the launch screen this long. */
export const CLOUD_DEADLINE_MS = 5000;

/** The icon font and the first route's code may hold the launch screen this long after that. */
export const FIRST_SCREEN_DEADLINE_MS = 5000;

/** A first route that never lays out (a failure, say) releases the launch screen after this. */
export const LAUNCH_FALLBACK_MS = 3000;

/**
 * Settles when `step` settles or `ms` have passed, whichever comes first; a failed step counts as
 * settled. `onExpired` runs only when the deadline wins.
 */
export async function withinDeadline(
  step: Promise<unknown>,
  ms: number,
  onExpired?: () => void,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      onExpired?.();
      resolve();
    }, ms);
  });
  await Promise.race([step.then(noop, noop), expired]);
  clearTimeout(timer);
}

function noop(): void {}
