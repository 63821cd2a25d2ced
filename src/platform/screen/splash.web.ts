// Wraps the page's own launch element (public/index.html): kept up until the first frame.
// The page ships its own launch element (see public/index.html); it stays until released.
const LAUNCH_ELEMENT_ID = 'launch-screen';
// A hidden page runs no animation frames; past this the frame counts as shown.
const FRAME_FALLBACK_MS = 100;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

export function holdLaunchScreen(): void {}

/**
 * The browser paints a commit and the launch element's removal in the same frame, so the first
 * route's own commit takes it down: its layout callback comes a task after that frame, and waiting
 * for it and one more frame showed the launch screen two frames longer than needed.
 */
export const launchScreenGoesWithCommit = true;

/** Calls `callback` once, after the next frame (or the fallback, when no frame comes). */
export function afterNextFrame(callback: () => void): void {
  let done = false;
  const next = () => {
    if (done) return;
    done = true;
    // A task after the frame: the paint is not held up by whatever runs in the callback.
    setTimeout(callback, 0);
  };
  requestAnimationFrame(next);
  setTimeout(next, FRAME_FALLBACK_MS);
}

/** Idle time after the frames, when the browser has presented them; bounded. */
function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => callback(), { timeout: FRAME_FALLBACK_MS });
  } else {
    setTimeout(callback, 0);
  }
}

export function releaseLaunchScreen(): void {
  document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
  // The coming frame is the first without the launch screen; what waits for it starts once the
  // browser is idle after it has been painted.
  afterNextFrame(() => whenIdle(markShown));
}

/** Settles once the first frame after the launch screen has been painted. */
export function firstFrameShown(): Promise<void> {
  return shown;
}
